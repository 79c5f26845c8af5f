import type { Audio } from '../../src/platform/audio';
import { callLog } from './call_log';

/**
 * Audio, recorded: how many players were made, how often each was played from the start and
 * stopped. `failure` makes every following play and stop throw it.
 */
export const audioState = {
  players: [] as { plays: number; stops: number }[],
  failure: null as Error | null,
  reset() {
    this.players = [];
    this.failure = null;
  },
};

export const audio: Audio = {
  createAlertPlayer: () => {
    const record = { plays: 0, stops: 0 };
    audioState.players.push(record);
    return {
      playFromStart: async () => {
        callLog.push('audio.play');
        if (audioState.failure) throw audioState.failure;
        record.plays += 1;
      },
      stop: () => {
        callLog.push('audio.stop');
        if (audioState.failure) throw audioState.failure;
        record.stops += 1;
      },
    };
  },
};
