import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { Audio } from './audio';

/**
 * The alert player over expo-audio. `confirmStart` runs after each play has been asked for and
 * may reject: a platform whose refused plays are otherwise silent checks there that it started.
 */
export function expoAudio(confirmStart?: (player: AudioPlayer) => Promise<void>): Audio {
  return {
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
          await confirmStart?.(player);
        },
        stop() {
          player.pause();
        },
      };
    },
  };
}

export const audio: Audio = expoAudio();
