import { Asset } from 'expo-asset';

import type { Audio } from './audio';

/**
 * The browser's own audio element. expo-audio's web player drops the promise of the element's
 * `play()`, so a stop that comes before the sound has started (a pop-up answered at once) turns
 * into an unhandled rejection; here the promise is the caller's, and its failure is reported to it.
 */
export const audio: Audio = {
  createAlertPlayer() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const source = Asset.fromModule(require('../../assets/sounds/sound.mp3')).uri;
    const element = document.createElement('audio');
    element.src = source;
    element.preload = 'auto';
    return {
      async playFromStart() {
        // Once per alert: never looping, so the sound ends by itself.
        element.loop = false;
        element.currentTime = 0;
        try {
          await element.play();
        } catch (error) {
          // Stopped before it began: the stop is what was asked for.
          if ((error as DOMException).name !== 'AbortError') throw error;
        }
      },
      stop() {
        element.pause();
      },
    };
  },
};
