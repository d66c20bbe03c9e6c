import { createAudioPlayer } from 'expo-audio';

import { expoAudio, warningAudioMode } from './expoAudio';
import type { AudioAdapter } from './types';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

type Status = { isLoaded?: boolean; didJustFinish?: boolean; error?: string | null };

/** A stand-in for expo-audio's player: the test sends its status updates. */
function nativePlayer(isLoaded = false, create = jest.mocked(createAudioPlayer)) {
  const listeners = new Set<(status: Status) => void>();
  const player = {
    isLoaded,
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_name: string, fn: (status: Status) => void) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    }),
    send: (status: Status) => listeners.forEach((fn) => fn({ isLoaded: false, ...status })),
    listenerCount: () => listeners.size,
  };
  create.mockReturnValueOnce(player as never);
  return player;
}

// Every pending continuation, the audio mode's included.
const flush = () => new Promise((resolve) => setImmediate(resolve));

function start(source: number | string = 7) {
  const events = { onLoaded: jest.fn(), onEnded: jest.fn() };
  const player = expoAudio.createPlayer(source, events);
  return { events, player };
}

test('loading, playing and the end come through once each, in order', async () => {
  const native = nativePlayer();
  const { events, player } = start(42);
  expect(createAudioPlayer).toHaveBeenLastCalledWith(42);
  expect(events.onLoaded).not.toHaveBeenCalled();

  native.send({ isLoaded: true });
  native.send({ isLoaded: true });
  await flush();
  expect(events.onLoaded).toHaveBeenCalledTimes(1);
  expect(events.onLoaded).toHaveBeenCalledWith();

  player.play();
  expect(native.play).toHaveBeenCalledTimes(1);
  native.send({ isLoaded: true, didJustFinish: true });
  native.send({ isLoaded: true, didJustFinish: true });
  expect(events.onEnded).toHaveBeenCalledTimes(1);

  player.release();
  player.release();
  expect(native.remove).toHaveBeenCalledTimes(1);
  expect(native.listenerCount()).toBe(0);
});

test('an error while loading is a load error, and no end follows', async () => {
  const native = nativePlayer();
  const { events } = start();
  native.send({ error: 'bad file' });
  native.send({ isLoaded: true, didJustFinish: true });
  await flush();
  expect(events.onLoaded).toHaveBeenCalledTimes(1);
  expect(events.onLoaded).toHaveBeenCalledWith('bad file');
  expect(events.onEnded).not.toHaveBeenCalled();
});

test('a player that cannot be created reports a load error after createPlayer returns', async () => {
  jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
    throw new Error('no audio module');
  });
  const { events, player } = start();
  expect(events.onLoaded).not.toHaveBeenCalled();
  await flush();
  expect(events.onLoaded).toHaveBeenCalledWith('no audio module');
  expect(() => {
    player.play();
    player.release();
  }).not.toThrow();
});

test('a source that is loaded at once is reported without a status update', async () => {
  nativePlayer(true);
  const { events } = start();
  expect(events.onLoaded).not.toHaveBeenCalled();
  await flush();
  expect(events.onLoaded).toHaveBeenCalledWith();
});

test('an error during playback ends it, so the caller can release the player', async () => {
  const native = nativePlayer();
  const { events, player } = start();
  native.send({ isLoaded: true });
  player.play();
  native.send({ error: 'device lost' });
  expect(events.onLoaded).toHaveBeenCalledTimes(1);
  expect(events.onEnded).toHaveBeenCalledTimes(1);
});

test('after release nothing is reported and play does nothing', async () => {
  const native = nativePlayer(true);
  const { events, player } = start();
  player.release();
  await flush();
  player.play();
  expect(events.onLoaded).not.toHaveBeenCalled();
  expect(native.play).not.toHaveBeenCalled();
});

describe('the audio mode', () => {
  type Lib = { createAudioPlayer: jest.Mock; setAudioModeAsync: jest.Mock };
  /** The adapter as a fresh process sees it: no mode set yet. */
  function freshProcess() {
    let adapter: AudioAdapter = expoAudio;
    let lib = {} as Lib;
    jest.isolateModules(() => {
      lib = jest.requireMock('expo-audio');
      adapter = (jest.requireActual('./expoAudio') as { expoAudio: AudioAdapter }).expoAudio;
    });
    // The library's stand-in is shared with the other tests: only this process's calls count.
    lib.setAudioModeAsync.mockClear();
    return { adapter, lib };
  }

  test('plays in silent mode beside other audio, set once before the first sound is ready', async () => {
    const { adapter, lib } = freshProcess();
    let setMode = () => {};
    lib.setAudioModeAsync.mockImplementationOnce(
      () => new Promise<void>((resolve) => (setMode = resolve)),
    );
    const native = nativePlayer(false, lib.createAudioPlayer);
    const events = { onLoaded: jest.fn(), onEnded: jest.fn() };
    adapter.createPlayer(7, events);
    expect(lib.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
    });
    expect(warningAudioMode).toEqual(lib.setAudioModeAsync.mock.calls[0][0]);

    native.send({ isLoaded: true });
    await flush();
    expect(events.onLoaded).not.toHaveBeenCalled();
    setMode();
    await flush();
    expect(events.onLoaded).toHaveBeenCalledWith();

    nativePlayer(true, lib.createAudioPlayer);
    const second = { onLoaded: jest.fn(), onEnded: jest.fn() };
    adapter.createPlayer(7, second);
    await flush();
    expect(second.onLoaded).toHaveBeenCalledWith();
    expect(lib.setAudioModeAsync).toHaveBeenCalledTimes(1);
  });

  test('a mode that cannot be set is told, the sound still plays, the next sound tries again', async () => {
    const { adapter, lib } = freshProcess();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    lib.setAudioModeAsync.mockRejectedValueOnce(new Error('session busy'));
    nativePlayer(true, lib.createAudioPlayer);
    const events = { onLoaded: jest.fn(), onEnded: jest.fn() };
    adapter.createPlayer(7, events);
    await flush();
    expect(events.onLoaded).toHaveBeenCalledWith();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('session busy'));

    nativePlayer(true, lib.createAudioPlayer);
    adapter.createPlayer(7, { onLoaded: jest.fn(), onEnded: jest.fn() });
    await flush();
    expect(lib.setAudioModeAsync).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('an error while the mode is being set is a load error, and no end follows', async () => {
    const { adapter, lib } = freshProcess();
    lib.setAudioModeAsync.mockImplementationOnce(() => new Promise<void>(() => {}));
    const native = nativePlayer(false, lib.createAudioPlayer);
    const events = { onLoaded: jest.fn(), onEnded: jest.fn() };
    adapter.createPlayer(7, events);
    native.send({ isLoaded: true });
    native.send({ isLoaded: true, error: 'device lost' });
    await flush();
    expect(events.onLoaded).toHaveBeenCalledTimes(1);
    expect(events.onLoaded).toHaveBeenCalledWith('device lost');
    expect(events.onEnded).not.toHaveBeenCalled();
  });
});
