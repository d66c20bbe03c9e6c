/*
 * Runs the app against fakes of the keyboard, overlay and storage, drives the login form by test
 * ID and reads the outcome back from the fakes and the active route. The fakes and the store are
 * module-level and shared between tests, so they are reset before each one. Rendering comes first
 * in every test but the last, which calls the record builder directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { resetStore } from '../../foundation/Store';
import { fakeKeyboard } from '../../platform/keyboard/fake';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { activePath, renderApp, settle } from '../../test/renderApp';
import { checkLoginRecord } from '../../foundation/api';
import { userInfoFrom } from './loginActions';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakeKeyboard.reset();
});

test('opening the login screen turns the soft keyboard on', async () => {
  await renderApp();
  expect(activePath()).toBe('Auth/Login');
  expect(fakeKeyboard.calls).toContain('show');
});

test('a request that cannot reach the server shows why and keeps the form', async () => {
  await renderApp();
  await fireEvent.changeText(screen.getByTestId('login-account'), 'demo');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  await fireEvent.press(screen.getByTestId('login-submit'));
  // Gives the request started by the press time to fail before anything is checked.
  await settle(200);
  expect(fakeOverlay.toasts.at(-1)).toEqual({ kind: 'fail', text: '请检查网络' });
  // login() stops the loading sign in its finally block, so none may be left after a failure
  // either.
  expect(fakeOverlay.loading.size).toBe(0);
  expect(screen.getByTestId('login-account').props.value).toBe('demo');
  expect(screen.getByTestId('login-password').props.value).toBe('pw');
  expect(activePath()).toBe('Auth/Login');
  // The session is persisted only after an answer with code 200 and data, so a failed login writes
  // nothing.
  expect(fakeStorage.writes).toEqual([]);
});

test('the fields take at most 11 and 12 characters, the password masked', async () => {
  await renderApp();
  expect(screen.getByTestId('login-account').props.maxLength).toBe(11);
  const password = screen.getByTestId('login-password');
  // 12, not 10: every password that sign-up accepts must be typeable here.
  expect(password.props.maxLength).toBe(12);
  expect(password.props.secureTextEntry).toBe(true);
});

test('the clear button shows only while the row is focused and not empty', async () => {
  await renderApp();
  const field = screen.getByTestId('login-account');
  const clear = () => screen.queryByTestId('login-account-clear');
  await fireEvent.changeText(field, 'abc');
  // Changing the text does not focus the row, so a filled but unfocused field has no clear button
  // yet.
  expect(clear()).toBeNull();
  await fireEvent(field, 'focus');
  expect(clear()).not.toBeNull();
  await fireEvent.press(clear()!);
  expect(screen.getByTestId('login-account').props.value).toBe('');
  expect(clear()).toBeNull();
  await fireEvent.changeText(field, 'x');
  await fireEvent(field, 'blur');
  expect(clear()).toBeNull();
});

test.each(['login-forget'])('%s says the function is not available yet', async (id) => {
  await renderApp();
  await fireEvent.press(screen.getByTestId(id));
  // 'ForgetPassword' is no route name, so the link ends in the plain message and the route stays.
  expect(fakeOverlay.toasts.at(-1)).toEqual({ kind: 'plain', text: '该功能暂未开放' });
  expect(activePath()).toBe('Auth/Login');
});

test('the session record is built from the login answer', () => {
  const data = {
    id: 7,
    loginName: 'demo',
    empName: '张三',
    employee_id: 'E1',
    avatarUrl: 'http://x/a.png',
    token_type: 'bearer',
    access_token: 'tok',
    refresh_token: 'ref',
    extra: 'ignored',
  };
  // Only named fields are copied, which drops `extra`. The answer has no nickName, so nick_name is
  // left out, while the null JPushId stays because only undefined values are removed.
  expect(userInfoFrom(checkLoginRecord(data)!, null)).toEqual({
    id: 7,
    user_name: 'demo',
    empName: '张三',
    employeeId: 'E1',
    head_picture: 'http://x/a.png',
    token_type: 'bearer',
    token: 'tok',
    refresh_token: 'ref',
    JPushId: null,
  });
});
