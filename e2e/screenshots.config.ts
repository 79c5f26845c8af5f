import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/** `npm run screenshots`: the journey of e2e/screenshots.ts alone, on one worker. */
export default defineConfig({
  ...base,
  testMatch: 'screenshots.ts',
  workers: 1,
});
