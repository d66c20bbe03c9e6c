import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMode, AudioStatus } from 'expo-audio';

import type { AudioAdapter, PlayerEvents, SoundPlayer, SoundSource } from './types';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// A warning tone: heard with the ring switch on silent, over other apps' audio without pausing
// it (on Android: no audio focus asked), never recording, never in the background. Without it
// iOS plays in its default session, which the switch silences and which stops other audio.
export const warningAudioMode: Partial<AudioMode> = {
  playsInSilentMode: true,
  interruptionMode: 'mixWithOthers',
  allowsRecording: false,
  shouldPlayInBackground: false,
};

let audioMode: Promise<void> | null = null;
let audioModeSet = false;

/** Sets the mode once per process; a failure is told and tried again with the next sound. */
function ensureAudioMode(): Promise<void> {
  if (!audioMode) {
    let setting: Promise<void>;
    try {
      setting = setAudioModeAsync(warningAudioMode);
    } catch (error) {
      setting = Promise.reject(error);
    }
    audioMode = setting.then(
      () => {
        audioModeSet = true;
      },
      (error: unknown) => {
        console.warn(`audio mode not set: ${errorText(error)}`);
        audioMode = null;
      },
    );
  }
  return audioMode;
}

/**
 * expo-audio reports loading, the end and errors only as status updates; this turns them into
 * the two one-time events of the contract.
 */
function createPlayer(source: SoundSource, events: PlayerEvents): SoundPlayer {
  let loaded = false;
  let over = false;
  let released = false;
  /** Loaded, but told only once the audio mode is set, so the first sound plays in it. */
  let loadPending = false;
  const mode = ensureAudioMode();

  const loadEnded = (error?: string) => {
    if (loaded || over || released) return;
    loaded = true;
    if (error !== undefined) {
      over = true;
      events.onLoaded(error);
    } else if (audioModeSet) {
      events.onLoaded();
    } else {
      loadPending = true;
      void mode.then(() => {
        if (!loadPending || released) return;
        loadPending = false;
        events.onLoaded();
      });
    }
  };
  const playbackEnded = (error?: string) => {
    if (over || released) return;
    over = true;
    // Failed before the caller heard it was ready: that is a load error, and no end follows.
    if (loadPending) {
      loadPending = false;
      events.onLoaded(error ?? 'playback failed');
    } else events.onEnded();
  };

  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(source);
  } catch (error) {
    const text = errorText(error);
    void Promise.resolve().then(() => loadEnded(text));
    return {
      play() {},
      release() {
        released = true;
      },
    };
  }

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.error) {
      if (!loaded) loadEnded(status.error);
      else playbackEnded(status.error);
      return;
    }
    if (status.isLoaded) loadEnded();
    if (status.didJustFinish && loaded) playbackEnded();
  });
  // A source the player already holds may never send a status of its own.
  void Promise.resolve().then(() => {
    if (!released && player.isLoaded) loadEnded();
  });

  return {
    play() {
      if (!released) player.play();
    },
    release() {
      if (released) return;
      released = true;
      subscription.remove();
      try {
        player.remove();
      } catch {
        // Already freed by the runtime; nothing is left to release.
      }
    },
  };
}

export const expoAudio: AudioAdapter = { createPlayer };
