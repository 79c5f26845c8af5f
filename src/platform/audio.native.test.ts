// The alert sound on Android: expo-audio's own JavaScript over a stand-in for its native module,
// which (as on Android) leaves the player paused and says nothing when audio focus is refused.
import { callLog } from '../../test/fakes/call_log';
import { lines } from '../../test/fakes/debug_log';
import { notificationsState } from '../../test/fakes/local_notifications';
import { entries } from '../../test/fakes/secure_store';
import type { NotificationService as Service } from '../services/notification_service';

jest.unmock('./audio');

type Emitter = { emit(event: string, payload: object): void };
const expo = (
  globalThis as unknown as {
    expo: { SharedObject: new () => Emitter; modules: Record<string, unknown> };
  }
).expo;

const native = { focusGranted: true, plays: 0 };

class NativeAudioPlayer extends expo.SharedObject {
  playing = false;
  loop = false;
  async seekTo(_seconds: number) {}
  play() {
    native.plays += 1;
    if (!native.focusGranted) return;
    // Playback starts a moment later, on the main thread, and is reported as a status update.
    setTimeout(() => {
      this.playing = true;
      this.emit('playbackStatusUpdate', { playing: true, currentTime: 0 });
    }, 20);
  }
  pause() {
    this.playing = false;
  }
}

expo.modules.ExpoAudio = {
  AudioPlayer: NativeAudioPlayer,
  AudioRecorder: class {
    prepareToRecordAsync() {}
  },
  AudioPlaylist: class {},
};

let NotificationService: typeof Service;
let START_WAIT_MS: number;

beforeAll(() => {
  // Loaded after the native stand-in is in place: expo-audio reads its module at load.
  ({ NotificationService } = require('../services/notification_service'));
  ({ START_WAIT_MS } = require('./audio.native'));
});

beforeEach(() => {
  jest.useFakeTimers();
  native.focusGranted = true;
  native.plays = 0;
  lines.length = 0;
  callLog.length = 0;
  notificationsState.reset();
  NotificationService.reset();
});
afterEach(() => jest.useRealTimers());

test('with focus granted the alert plays and nothing is logged', async () => {
  const playing = NotificationService.playSound();
  await jest.advanceTimersByTimeAsync(20);
  await playing;
  expect(native.plays).toBe(1);
  expect(lines).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

test('a refused focus is one sound error in the log and nothing else', async () => {
  native.focusGranted = false;
  const received: Record<string, string>[] = [];
  const unsubscribe = NotificationService.subscribeToRideRequests((data) => received.push(data));
  entries.set('rider_data', '{"full_name":"Asha"}');
  await NotificationService.onForegroundMessage({
    data: { booking_id: '42' },
    notification: { title: 'New ride', android: { smallIcon: 'ic_ride' } },
  });
  // The request reaches the home screen at once; the sound is given its time to start.
  expect(received).toEqual([{ booking_id: '42' }]);
  await jest.advanceTimersByTimeAsync(START_WAIT_MS - 1);
  expect(lines).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(lines).toEqual(['Sound error: Error: the alert did not start (audio focus refused)']);
  expect(native.plays).toBe(1);
  expect(callLog).toEqual([]);
  expect(notificationsState.shown).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
  unsubscribe();
});

test('a later alert after a refused one plays again once focus is granted', async () => {
  native.focusGranted = false;
  const refused = NotificationService.playSound();
  await jest.advanceTimersByTimeAsync(START_WAIT_MS);
  await refused;
  native.focusGranted = true;
  const granted = NotificationService.playSound();
  await jest.advanceTimersByTimeAsync(20);
  await granted;
  expect(native.plays).toBe(2);
  expect(lines).toHaveLength(1);
});
