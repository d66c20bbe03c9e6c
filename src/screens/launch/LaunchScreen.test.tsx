/*
 * Starts the app on fake storage and a fake device, then checks which branch the launch step ends
 * on, what the store holds and how often the splash was hidden. Stored text must be in place
 * before `renderApp`, because the read begins when the launch screen mounts. The timer tests move
 * a fake clock, and some hold the reads back and release them by key. The store and both fakes are
 * shared by the tests, so they are reset before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { PROVISIONING_KEY, SESSION_ADDRESS_KEY } from '../../foundation/siteSettings';
import { getStore, getUserInfo, mergeStore, resetStore } from '../../foundation/Store';
import { fakeDevice } from '../../platform/device/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { activePath, renderApp, settle } from '../../test/renderApp';
import { LAUNCH_FALLBACK_MS } from './launchActions';

// The session knows the push fake's ID, so the restored start's push report changes nothing in it.
const session = {
  userInfo: { id: 7, token: 'tok', empName: '张三', JPushId: 'fake-registration-id' },
  extra: { kept: true },
};

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeDevice.reset();
});

// `extra` is a key the launch step does not know, so finding it again shows that the tree is
// restored whole and not just its user info.
test('a stored session restores the tree and opens the app branch', async () => {
  fakeStorage.values.set('store', JSON.stringify(session));
  await renderApp();
  expect(activePath()).toBe('App/Main/Home');
  expect(getUserInfo()).toEqual(session.userInfo);
  expect(getStore().extra).toEqual({ kept: true });
  expect(fakeDevice.splashHides).toBe(1);
});

// The last three cases fail at different points: '{"userInfo":' makes JSON.parse throw, '[1,2]'
// parses but is no record, and a string `userInfo` fails the same check one level down.
test.each([
  ['nothing stored', null],
  ['logged out', JSON.stringify({ userInfo: {} })],
  ['empty token', JSON.stringify({ userInfo: { token: '' } })],
  ['not JSON', '{"userInfo":'],
  ['JSON that is not a record', '[1,2]'],
  ['userInfo that is not a record', JSON.stringify({ userInfo: 'tok' })],
])('%s: the login branch', async (_name, stored) => {
  // Null leaves the key unset, which differs from storing an empty text.
  if (stored !== null) fakeStorage.values.set('store', stored);
  await renderApp();
  expect(activePath()).toBe('Auth/Login');
  expect(fakeDevice.splashHides).toBe(1);
});

test('stored text that is not JSON leaves the tree as it was', async () => {
  fakeStorage.values.set('store', 'not json');
  // Taken before the start: a failed parse ends in merging an empty object, which must change no
  // key.
  const before = getStore();
  await renderApp();
  expect(getStore()).toEqual(before);
});

test('a failed read counts as no session', async () => {
  fakeStorage.failReads = true;
  await renderApp();
  expect(activePath()).toBe('Auth/Login');
});

describe('the fallback timer', () => {
  // Animation frames stay real: the stack's transitions would otherwise spin the fake clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'requestAnimationFrame'] }));
  // Real timers come back after each test, so the fake clock does not reach tests outside this
  // block.
  afterEach(() => jest.useRealTimers());

  test('a read that never completes lands on login after 6000 ms', async () => {
    fakeStorage.holdReads = true;
    await renderApp();
    expect(screen.getByText('欢迎页')).toBeTruthy();
    // At 5999 ms the launch screen must still be up; the one millisecond settled next crosses the
    // limit.
    await settle(LAUNCH_FALLBACK_MS - 1);
    expect(activePath()).toBe('Launch');
    await settle(1);
    expect(activePath()).toBe('Auth/Login');
    expect(fakeDevice.splashHides).toBe(1);

    // The late read still restores the session.
    await act(async () => fakeStorage.resolveRead(PROVISIONING_KEY, null));
    // Reads are released in the order `rehydrate` needs them: site settings, stored tree, then the
    // session's address, which matters only when the tree holds a session. Null for that address
    // still lets the session in.
    await act(async () => fakeStorage.resolveRead('store', JSON.stringify(session)));
    await act(async () => fakeStorage.resolveRead(SESSION_ADDRESS_KEY, null));
    expect(activePath()).toBe('App/Main/Home');
  });

  test('does nothing once the read completed, even after a login', async () => {
    await renderApp();
    expect(activePath()).toBe('Auth/Login');
    // Only the navigation of a login is imitated. No token is stored, so staying in the app rests
    // on the `completed` flag, which makes the timer return before it navigates or hides the
    // splash a second time.
    await act(async () => NavigationServices.navigate('App'));
    await settle(LAUNCH_FALLBACK_MS);
    expect(activePath()).toBe('App/Main/Home');
    expect(fakeDevice.splashHides).toBe(1);
  });

  test('a late read does not replace a session begun meanwhile', async () => {
    fakeStorage.holdReads = true;
    await renderApp();
    await settle(LAUNCH_FALLBACK_MS);
    expect(activePath()).toBe('Auth/Login');
    // What a login in that window leaves behind.
    const fresh = { id: 8, token: 'new', empName: '李四' };
    await act(async () => {
      mergeStore({ userInfo: fresh });
      NavigationServices.navigate('App');
    });
    await act(async () => fakeStorage.resolveRead(PROVISIONING_KEY, null));
    await act(async () => fakeStorage.resolveRead('store', JSON.stringify(session)));
    expect(activePath()).toBe('App/Main/Home');
    expect(getUserInfo()).toEqual(fresh);
    // `extra` exists only in the stored tree, so its absence shows that nothing of that tree was
    // merged.
    expect(getStore().extra).toBeUndefined();
  });
});
