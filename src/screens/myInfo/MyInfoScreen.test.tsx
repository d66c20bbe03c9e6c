/*
 * Walks through the personal center in the running app, starting from a stored session: navigation
 * to the profile and back, the avatar choice, refused nicknames and sign-out. Each test renders
 * the app after the session is in place and then checks the main stack, the visible test IDs or
 * the fake overlay. Overlay records are cleared midway where a test reads them by position or as a
 * complete list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../config';
import { NavigationServices } from '../../foundation/NavigationServices';
import { publicAddress } from '../../foundation/objectStore/upload';
import { fakeOverlay } from '../../platform/overlay/fake';
import { mainStack, renderApp, resetWithStoredSession, settle } from '../../test/renderApp';

beforeEach(() =>
  resetWithStoredSession({
    id: 1,
    token: 'tok',
    user_name: 'demo',
    empName: '演示用户',
    JPushId: 'fake-registration-id',
  }),
);

test('the work menu opens the personal center; its header opens the profile, whose back returns', async () => {
  await renderApp();
  await fireEvent.press(screen.getByTestId('home-my-info'));
  await settle(100);
  expect(mainStack()).toEqual(['Home', 'MyInfo']);
  // The session has no nick_name, so the header falls back to empName.
  expect(screen.getByTestId('mine-header-name')).toHaveTextContent('名称：演示用户');
  expect(screen.getByTestId('mine-header-account')).toHaveTextContent('账号：demo');
  // Without an avatar address the default picture shows.
  expect(screen.getByTestId('mine-header-default')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('mine-header'));
  await settle(100);
  expect(mainStack()).toEqual(['Home', 'MyInfo', 'MyInfoDetail']);
  // Both the personal center and the profile on top of it can have a back arrow mounted, so the
  // last match is pressed: the one of the top screen.
  await fireEvent.press(screen.getAllByTestId('nav-back').at(-1)!);
  await settle(100);
  expect(mainStack()).toEqual(['Home', 'MyInfo']);
});

test('the profile opened without the personal center beneath goes back to it, in its place', async () => {
  await renderApp();
  await act(async () => NavigationServices.navigateByName('MyInfoDetail'));
  await settle(100);
  expect(mainStack()).toEqual(['Home', 'MyInfoDetail']);
  await fireEvent.press(screen.getAllByTestId('nav-back').at(-1)!);
  await settle(100);
  // A plain pop would leave only Home here. The profile is replaced by the personal center
  // instead, so the stack keeps its length of two.
  expect(mainStack()).toEqual(['Home', 'MyInfo']);
});

test('pages the client lacks say so; sign-out asks first', async () => {
  await renderApp();
  await fireEvent.press(screen.getByTestId('home-my-info'));
  await settle(100);
  // Drops whatever was shown on the way here, since the toasts are compared as a complete list
  // below.
  fakeOverlay.reset();
  await fireEvent.press(screen.getByTestId('my-info-about'));
  await fireEvent.press(screen.getByTestId('my-info-tags'));
  expect(fakeOverlay.toasts.map((t) => t.text)).toEqual(['该功能暂未开放', '该功能暂未开放']);
  await fireEvent.press(screen.getByTestId('my-info-sign-out'));
  expect(fakeOverlay.sheets[0].request.options).toEqual(['确定退出', '不退出了']);
  // Index 0 is the confirming choice; picking it ends at the login screen.
  await act(async () => fakeOverlay.sheets[0].choose(0));
  await settle(100);
  expect(NavigationServices.getActivePath().join('/')).toBe('Auth/Login');
});

// Each row gives an address and the test ID of the picture expected for it. The second row puts
// user info after the first '//' of a store address, so the right host alone is not enough for the
// avatar to show.
test.each([
  ['another host', 'https://evil.example/Image/default/1.jpg', 'mine-header-default'],
  [
    'the store with a user in it',
    publicAddress(settings.objectStore, 'Image/default/1.jpg').replace('//', '//u:p@'),
    'mine-header-default',
  ],
  ['the store', publicAddress(settings.objectStore, 'Image/default/1.jpg'), 'mine-header-avatar'],
])('an avatar on %s shows as %s', async (_case, address, shown) => {
  // Replaces the session set before each test and has to run before rendering, as the header takes
  // its address from that session.
  resetWithStoredSession({ id: 1, token: 'tok', user_name: 'demo', head_picture: address });
  await renderApp();
  await fireEvent.press(screen.getByTestId('home-my-info'));
  await settle(100);
  expect(screen.getByTestId(shown)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('mine-header'));
  await settle(100);
  // The profile must reach the same decision: 'mine-header-default' becomes
  // 'my-info-detail-default', and likewise for the avatar.
  expect(screen.getByTestId(shown.replace('mine-header', 'my-info-detail'))).toBeTruthy();
});

test('a nickname the server would refuse is refused with its reason, and the dialog stays', async () => {
  await renderApp();
  await fireEvent.press(screen.getByTestId('home-my-info'));
  await settle(100);
  fakeOverlay.reset();
  await fireEvent.press(screen.getByTestId('my-info-nickname'));
  // U+202E reverses the direction of the text after it, and U+200B is a space of zero width, so
  // the second name is not empty yet shows nothing.
  for (const [name, reason] of [
    ['abc\u202Egpj', '昵称不能含有控制字符、换行或方向控制符'],
    ['\u200B\u200B', '昵称不能只由空格或不可见字符组成'],
  ]) {
    await fireEvent.changeText(screen.getByTestId('nickname-dialog-input'), name);
    await fireEvent.press(screen.getByTestId('nickname-dialog-confirm'));
    // Lets the refusal finish. While a nickname is being saved a further confirm is ignored, so
    // the second name would otherwise not be tried.
    await settle();
    expect(fakeOverlay.toasts.at(-1)?.text).toBe(reason);
    // The second pass types into this same dialog, so it also depends on the dialog staying open.
    expect(screen.getByTestId('nickname-dialog')).toBeTruthy();
  }
});
