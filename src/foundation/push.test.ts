import { fakeDevice } from '../platform/device/fake';
import { fakePush } from '../platform/push/fake';
import type { PushListener, PushListenerKind, PushMessage } from '../platform/push/types';
import { pushOperations as push } from './push';
import { Utils } from './Utils';

beforeEach(() => {
  fakePush.reset();
  fakeDevice.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the operations are members of Utils', () => {
  for (const [name, operation] of Object.entries(push)) {
    expect(Utils[name as keyof typeof Utils]).toBe(operation);
  }
});

describe('initJpush', () => {
  test.each([
    ['android', ['init', 'resume', 'crashLogOff', 'readyToReceive']],
    ['web', ['init', 'resume', 'crashLogOff', 'readyToReceive']],
    ['ios', ['setup']],
  ] as const)('on %s', (OS, calls) => {
    fakeDevice.OS = OS;
    push.initJpush();
    expect(fakePush.names()).toEqual(calls);
  });
});

describe('listeners', () => {
  type Listen = (listener?: PushListener | null, extra?: unknown) => void;
  const operations: [PushListenerKind, Listen, Listen][] = [
    ['custom', push.jpushAddReceiveCustomMsgListener, push.jpushRemoveReceiveCustomMsgListener],
    [
      'notification',
      push.jpushAddReceiveNotificationListener,
      push.jpushRemoveReceiveNotificationListener,
    ],
    [
      'opened',
      push.jpushAddReceiveOpenNotificationListener,
      push.jpushRemoveReceiveOpenNotificationListener,
    ],
  ];
  const kinds = operations.map(([kind]) => kind);

  test.each(operations)('%s: a listener hears its own kind until removed', (kind, add, remove) => {
    const heard: PushMessage[] = [];
    const listener = (message: PushMessage) => heard.push(message);
    add(listener, 'second');
    kinds.forEach((each) => fakePush.emit(each, { content: each }));
    remove(listener, 'second');
    fakePush.emit(kind, { content: 'after' });
    expect(heard).toEqual([{ content: kind }]);
    // The second argument reaches the provider unchanged.
    expect(fakePush.calls.map((c) => [c.name, c.args[0], c.args[2]])).toEqual([
      ['addListener', kind, 'second'],
      ['removeListener', kind, 'second'],
    ]);
  });

  test.each(operations)('%s: an add and a remove without listener match', (kind, add, remove) => {
    add();
    add(null);
    expect(fakePush.count(kind)).toBe(1);
    expect(() => fakePush.emit(kind, {})).not.toThrow();
    remove();
    expect(fakePush.count(kind)).toBe(0);
  });
});

describe('getJpushID', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  /** Starts the request and reports what it has settled to at each moment asked for. */
  function track() {
    const seen: { result?: unknown } = {};
    void push.getJpushID().then((result) => (seen.result = result));
    return async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return seen.result;
    };
  }

  test('an answer after 1 s wins, and the timer at 5 s changes nothing', async () => {
    fakePush.registrationId = '1a0018970a2b3c4d';
    fakePush.registrationDelay = 1000;
    const after = track();
    expect(await after(999)).toBeUndefined();
    expect(await after(1)).toEqual({ code: 200, data: '1a0018970a2b3c4d' });
    // The timer is still running; when it fires it finds the result settled.
    expect(jest.getTimerCount()).toBe(1);
    expect(await after(4000)).toEqual({ code: 200, data: '1a0018970a2b3c4d' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no answer within 5000 ms times out; a later answer changes nothing', async () => {
    fakePush.registrationId = 'late-id';
    fakePush.registrationDelay = 6000;
    const after = track();
    expect(await after(4999)).toBeUndefined();
    expect(await after(1)).toEqual({ code: 400, msg: '获取推送id超出时限' });
    expect(await after(2000)).toEqual({ code: 400, msg: '获取推送id超出时限' });
  });

  test('a provider that never answers times out', async () => {
    fakePush.registrationId = null;
    const after = track();
    expect(await after(5000)).toEqual({ code: 400, msg: '获取推送id超出时限' });
  });

  test('an empty ID fails at once, with a space before 失败', async () => {
    fakePush.registrationId = '';
    const after = track();
    expect(await after(0)).toEqual({ code: 400, msg: '获取推送id 失败' });
    expect(await after(5000)).toEqual({ code: 400, msg: '获取推送id 失败' });
  });
});

describe('tags and alias', () => {
  test('addTags of one text sends a list of one tag; a list is sent as given', async () => {
    const list = ['a', 'b'];
    expect(await push.addTags('zone-1')).toEqual({ code: 200, data: ['zone-1'] });
    expect(await push.addTags(list)).toEqual({ code: 200, data: ['zone-1', 'a', 'b'] });
    expect(fakePush.calls.map((c) => c.args[0])).toEqual([['zone-1'], list]);
    expect(fakePush.calls[1].args[0]).toBe(list);
  });

  test('delTags takes one text or a list and answers the tags left', async () => {
    fakePush.tags = ['a', 'b', 'c'];
    expect(await push.delTags('b')).toEqual({ code: 200, data: ['a', 'c'] });
    expect(await push.delTags(['a', 'c'])).toEqual({ code: 200, data: [] });
    expect(fakePush.calls.map((c) => c.args[0])).toEqual([['b'], ['a', 'c']]);
  });

  test('getAllTags and getAlias answer the provider record', async () => {
    fakePush.tags = ['x'];
    fakePush.alias = 'picker-7';
    expect(await push.getAllTags()).toEqual({ code: 200, data: ['x'] });
    expect(await push.getAlias()).toEqual({ code: 200, data: 'picker-7' });
  });

  test.each([
    ['getAllTags', () => push.getAllTags(), '获取标签失败'],
    ['addTags', () => push.addTags('t'), '添加标签错误代码: 6002'],
    ['delTags', () => push.delTags(['t']), '删除标签错误代码: 6002'],
    ['getAlias', () => push.getAlias(), '获取别名失败'],
  ])('%s with an errorCode fails with its own text', async (_name, run, msg) => {
    fakePush.errorCode = 6002;
    const result = await run();
    expect(result).toEqual({ code: 400, msg });
    expect(result).not.toHaveProperty('message');
  });

  test('an errorCode of 0 is no failure', async () => {
    fakePush.errorCode = 0;
    expect(await push.getAllTags()).toEqual({ code: 200, data: undefined });
  });

  test.each([
    ['a success', undefined, { code: 0, sequence: 1 }],
    ['a failure', 6018, { errorCode: 6018 }],
  ])('cleanTags answers 200 with the whole record after %s', async (_name, errorCode, data) => {
    fakePush.tags = ['a'];
    fakePush.errorCode = errorCode;
    expect(await push.cleanTags()).toEqual({ code: 200, data });
  });

  describe('a provider that does not answer a query', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });

    test.each([
      ['getAllTags', () => push.getAllTags(), '获取标签超出时限'],
      ['getAlias', () => push.getAlias(), '获取别名超出时限'],
    ])('%s gives up after 5000 ms', async (_name, run, msg) => {
      fakePush.silent = true;
      const seen: { result?: unknown } = {};
      void run().then((result) => (seen.result = result));
      await jest.advanceTimersByTimeAsync(4999);
      expect(seen.result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.result).toEqual({ code: 400, msg });
    });

    test.each([
      ['getAllTags', () => push.getAllTags()],
      ['getAlias', () => push.getAlias()],
    ])('%s: an answer in time wins and leaves no timer behind', async (_name, run) => {
      const result = run();
      await jest.advanceTimersByTimeAsync(0);
      expect(await result).toMatchObject({ code: 200 });
      expect(jest.getTimerCount()).toBe(0);
    });

    test('the changes still wait for the provider', async () => {
      fakePush.silent = true;
      let settled = false;
      void push.addTags('a').then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(60000);
      expect(settled).toBe(false);
    });
  });
});

test('clearAllNotifications asks the provider and gives no result', () => {
  expect(push.clearAllNotifications()).toBeUndefined();
  expect(fakePush.names()).toEqual(['clearAllNotifications']);
});
