import type { BackgroundLocation } from './background_location';

/** A browser has no background location service: reports go on from the page's own feed. */
export const backgroundLocation: BackgroundLocation = {
  available: false,
  defineTask() {},
  async start() {
    throw new Error('No background location in a browser');
  },
  async isStarted() {
    return false;
  },
  async stop() {},
};
