import { audio, type SoundPlayer } from '../platform/audio';
import { debugLog } from '../platform/debug_log';

/**
 * The ride alert: "sounds/sound.mp3" played once per alert on one player shared by every alert,
 * so alerts never overlap and the latest play or stop wins. Failures go to the debug log only.
 */

/** Created on first use. */
let player: SoundPlayer | null = null;

/** Plays the alert once from its start, restarting it when it is already playing. Never throws. */
export async function playAlert(): Promise<void> {
  try {
    player ??= audio.createAlertPlayer();
    await player.playFromStart();
  } catch (error) {
    debugLog(`Sound error: ${String(error)}`);
  }
}

/** Stops the alert at once. Never throws. */
export async function stopAlert(): Promise<void> {
  try {
    // No player yet means no sound has been played: nothing to stop.
    player?.stop();
  } catch (error) {
    debugLog(`Stop sound error: ${String(error)}`);
  }
}

/** Forgets the player, as a freshly started app has none. */
export function resetAlertSound(): void {
  player = null;
}
