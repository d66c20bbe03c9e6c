import { createAudioPlayer } from 'expo-audio';

import { expoAudio } from './expoAudio';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

type Status = { isLoaded?: boolean; didJustFinish?: boolean; error?: string | null };

/** A stand-in for expo-audio's player: the test sends its status updates. */
function nativePlayer(isLoaded = false) {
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
  jest.mocked(createAudioPlayer).mockReturnValueOnce(player as never);
  return player;
}

const flush = () => Promise.resolve();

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
