import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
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
  expect(screen.getByTestId('mine-header-name')).toHaveTextContent('名称：演示用户');
  expect(screen.getByTestId('mine-header-account')).toHaveTextContent('账号：demo');
  // Without an avatar address the default picture shows.
  expect(screen.getByTestId('mine-header-default')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('mine-header'));
  await settle(100);
  expect(mainStack()).toEqual(['Home', 'MyInfo', 'MyInfoDetail']);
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
  expect(mainStack()).toEqual(['Home', 'MyInfo']);
});

test('pages the client lacks say so; sign-out asks first', async () => {
  await renderApp();
  await fireEvent.press(screen.getByTestId('home-my-info'));
  await settle(100);
  fakeOverlay.reset();
  await fireEvent.press(screen.getByTestId('my-info-about'));
  await fireEvent.press(screen.getByTestId('my-info-tags'));
  expect(fakeOverlay.toasts.map((t) => t.text)).toEqual(['该功能暂未开放', '该功能暂未开放']);
  await fireEvent.press(screen.getByTestId('my-info-sign-out'));
  expect(fakeOverlay.sheets[0].request.options).toEqual(['确定退出', '不退出了']);
  await act(async () => fakeOverlay.sheets[0].choose(0));
  await settle(100);
  expect(NavigationServices.getActivePath().join('/')).toBe('Auth/Login');
});
