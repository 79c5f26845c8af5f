/**
 * Playing the app's alert sound: expo-audio on Android (audio.native.ts), the audio element in
 * the browser (audio.web.ts).
 */

export interface SoundPlayer {
  /** Plays the sound once from its start, cutting short a playback in progress. */
  playFromStart(): Promise<void>;
  /** Stops playback at once. */
  stop(): void;
}

export interface Audio {
  /** A player for "sounds/sound.mp3". Each call makes a new player. */
  createAlertPlayer(): SoundPlayer;
}

export declare const audio: Audio;
