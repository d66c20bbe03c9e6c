import { createAudioPlayer } from 'expo-audio';
import type { AudioStatus } from 'expo-audio';

import type { AudioAdapter, PlayerEvents, SoundPlayer, SoundSource } from './types';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * expo-audio reports loading, the end and errors only as status updates; this turns them into
 * the two one-time events of the contract.
 */
function createPlayer(source: SoundSource, events: PlayerEvents): SoundPlayer {
  let loaded = false;
  let over = false;
  let released = false;

  const loadEnded = (error?: string) => {
    if (loaded || over || released) return;
    loaded = true;
    if (error === undefined) events.onLoaded();
    else {
      over = true;
      events.onLoaded(error);
    }
  };
  const playbackEnded = () => {
    if (over || released) return;
    over = true;
    events.onEnded();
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
      else playbackEnded();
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
