import { createAudioPlayer } from 'expo-audio';

import type { Audio } from './audio';

export const audio: Audio = {
  createAlertPlayer() {
    // Bundled assets are referenced with require, which the bundler turns into an asset id.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const player = createAudioPlayer(require('../../assets/sounds/sound.mp3'));
    return {
      async playFromStart() {
        // Once per alert: never looping, so the sound ends by itself.
        player.loop = false;
        await player.seekTo(0);
        player.play();
      },
      stop() {
        player.pause();
      },
    };
  },
};
