/** A sound to play: what `require` of a packaged file yields, or an address. */
export type SoundSource = number | string | { uri: string };

export type PlayerEvents = {
  /**
   * Once, when loading is over: with no argument when the sound is ready to play, else with the
   * error's text. Never called inside `createPlayer`, so the caller already holds the player.
   */
  onLoaded(error?: string): void;
  /** Once, when playback is over: the end was reached, or an error stopped it. */
  onEnded(): void;
};

export type SoundPlayer = {
  /** Plays the sound once; call it after `onLoaded` without an error. */
  play(): void;
  /** Stops and frees the player; nothing is reported after it. Safe to repeat. */
  release(): void;
};

export type AudioAdapter = {
  /**
   * A player of its own for every call, which starts loading at once; players of calls in quick
   * succession play over each other.
   */
  createPlayer(source: SoundSource, events: PlayerEvents): SoundPlayer;
};
