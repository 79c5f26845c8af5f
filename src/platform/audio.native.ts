import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import type { Audio } from './audio';

/** How long a play may take to start before it counts as refused. */
export const START_WAIT_MS = 3000;

/**
 * On Android, expo-audio does not start playback when the system refuses audio focus (a call in
 * progress, another app holding exclusive focus) and tells JavaScript nothing. A play that has
 * not started within START_WAIT_MS rejects, so that the caller reports it as a sound error.
 */
function untilPlaying(player: AudioPlayer): Promise<void> {
  if (player.playing) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (!status.playing) return;
      clearTimeout(timer);
      subscription.remove();
      resolve();
    });
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new Error('the alert did not start (audio focus refused)'));
    }, START_WAIT_MS);
  });
}

/** The alert player over expo-audio; each play is checked to have started. */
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
        await untilPlaying(player);
      },
      stop() {
        player.pause();
      },
    };
  },
};
