import { Asset } from 'expo-asset';

import type { Audio } from './audio';

/**
 * The browser plays the alert through its own audio element. The element's play() answers with a
 * promise that rejects when the sound is stopped before it starts ("interrupted by a call to
 * pause()") or when the file cannot be played ("no supported source"); here that rejection reaches
 * the caller of playFromStart, who logs it, instead of being left unhandled in the page.
 */
export const audio: Audio = {
  createAlertPlayer() {
    // Bundled assets are referenced with require, which the bundler turns into an asset id.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const source: number = require('../../assets/sounds/sound.mp3');
    const media = new globalThis.Audio(Asset.fromModule(source).uri);
    media.preload = 'auto';
    return {
      async playFromStart() {
        // Once per alert: never looping, so the sound ends by itself.
        media.loop = false;
        media.currentTime = 0;
        await media.play();
      },
      stop() {
        media.pause();
      },
    };
  },
};
