import type { AudioAdapter, PlayerEvents, SoundPlayer, SoundSource } from './types';

/** One player as a test sees it: what the client did with it, and the events to fire. */
export type FakePlayer = {
  source: SoundSource;
  /** Times `play` was called while the player was live. */
  plays: number;
  released: boolean;
  /** Ends loading: ready without an argument, failed with an error's text. */
  finishLoading(error?: string): void;
  /** Playback reaches the end. */
  end(): void;
};

/** In-memory players for unit tests: nothing loads or ends until the test says so. */
export const fakeAudio = {
  players: [] as FakePlayer[],
  reset() {
    fakeAudio.players = [];
  },
};

function createPlayer(source: SoundSource, events: PlayerEvents): SoundPlayer {
  const fake: FakePlayer = {
    source,
    plays: 0,
    released: false,
    finishLoading(error) {
      if (fake.released) return;
      if (error === undefined) events.onLoaded();
      else events.onLoaded(error);
    },
    end() {
      if (!fake.released) events.onEnded();
    },
  };
  fakeAudio.players.push(fake);
  return {
    play() {
      if (!fake.released) fake.plays += 1;
    },
    release() {
      fake.released = true;
    },
  };
}

export const audio: AudioAdapter = { createPlayer };
