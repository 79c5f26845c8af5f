/*
 * Runs the native audio adapter over mock players that record the calls made on them. Players
 * created by the code under test turn up in `audioPlayers`, and the tests read the first one. The
 * list is therefore emptied in place before each test, since the mock holds the same array.
 */
import type { Audio } from '../../src/platform/audio';
import { audioPlayers, MockAudioPlayer } from './native_expo';

const { audio } = require('../../src/platform/audio.native') as { audio: Audio };

beforeEach(() => {
  audioPlayers.length = 0;
});

test('the alert player is one native player of the bundled sound, restarted from 0 and paused', async () => {
  const player = audio.createAlertPlayer();
  expect(audioPlayers).toHaveLength(1);
  const native = audioPlayers[0] as MockAudioPlayer;
  expect(native.source).toEqual(expect.objectContaining({ uri: expect.any(String) }));

  await player.playFromStart();
  await player.playFromStart();
  player.stop();
  expect(native.loop).toBe(false);
  // The seek comes before each play: a player that reached the end would otherwise have nothing
  // left to sound.
  expect(native.calls).toEqual(['seekTo 0', 'play', 'seekTo 0', 'play', 'pause']);
});

test('a player that cannot seek fails the playback; the alert service only notes it', async () => {
  const seek = jest
    .spyOn(MockAudioPlayer.prototype, 'seekTo')
    .mockRejectedValueOnce(new Error('Player is not ready'));
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const { NotificationService } = require('../../src/services/notification_service');
  await expect(NotificationService.playSound()).resolves.toBeUndefined();
  expect(debug).toHaveBeenCalledWith('Sound error: Error: Player is not ready');
  // The rejected seek has to end the sequence before `play` is reached.
  expect((audioPlayers[0] as MockAudioPlayer).calls).not.toContain('play');
  seek.mockRestore();
});
