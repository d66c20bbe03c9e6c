import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import {
  askNotificationPermissionOnce,
  PERMISSION_ASKED_KEY,
  resetNotificationPermission,
} from './notificationPermission';

beforeEach(() => {
  fakePush.reset();
  fakeStorage.reset();
  resetNotificationPermission();
});

const asks = () =>
  fakePush.names().filter((name) => name === 'requestNotificationPermission').length;

/** A new process of the same installation: storage stays, the process's memory goes. */
const restart = () => resetNotificationPermission();

test.each(['granted', 'denied'] as const)(
  'an answer (%s) is kept, and never asked for again',
  async (answer) => {
    fakePush.notificationPermission = answer;
    await Promise.all([askNotificationPermissionOnce(), askNotificationPermissionOnce()]);
    await askNotificationPermissionOnce();
    expect(asks()).toBe(1);
    expect(fakeStorage.values.get(PERMISSION_ASKED_KEY)).toBe(answer);

    restart();
    await askNotificationPermissionOnce();
    expect(asks()).toBe(1);
  },
);

test.each([
  ['there is nothing to ask', 'not-needed'],
  ['no dialog could be shown', 'fails'],
] as const)('when %s, nothing is kept and the next start may ask', async (_name, answer) => {
  fakePush.notificationPermission = answer;
  await askNotificationPermissionOnce();
  await askNotificationPermissionOnce();
  expect(asks()).toBe(1);
  expect(fakeStorage.values.has(PERMISSION_ASKED_KEY)).toBe(false);

  restart();
  fakePush.notificationPermission = 'granted';
  await askNotificationPermissionOnce();
  expect(asks()).toBe(2);
  expect(fakeStorage.values.get(PERMISSION_ASKED_KEY)).toBe('granted');
});

test('storage that cannot be read: the user is not asked', async () => {
  fakeStorage.failReads = true;
  await askNotificationPermissionOnce();
  expect(asks()).toBe(0);
});

test('a failed write of the answer is ignored', async () => {
  fakePush.notificationPermission = 'denied';
  fakeStorage.failWrites = true;
  await expect(askNotificationPermissionOnce()).resolves.toBeUndefined();
  expect(asks()).toBe(1);
});
