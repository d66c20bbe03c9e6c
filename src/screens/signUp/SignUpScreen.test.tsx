import { fireEvent, screen } from '@testing-library/react-native';

import { resetStore } from '../../foundation/Store';
import { fakeKeyboard } from '../../platform/keyboard/fake';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakePush } from '../../platform/push/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { activePath, renderApp, settle } from '../../test/renderApp';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakeKeyboard.reset();
  fakePush.reset();
});

async function openSignUp() {
  await renderApp();
  await fireEvent.press(screen.getByTestId('login-register'));
  await settle(400);
  expect(activePath()).toBe('Auth/SignUp');
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const counterText = () => {
  const node = screen.getByTestId('signup-counter').children[0];
  return typeof node === 'string' ? node : node.children.join('');
};
const lastToast = () => fakeOverlay.toasts.at(-1)?.text;

test('the register link opens sign-up, with the soft keyboard on; its arrow leads back', async () => {
  await openSignUp();
  expect(fakeKeyboard.calls.at(-1)).toBe('show');
  // The bar's title and the button.
  expect(screen.getAllByText('注册')).toHaveLength(2);
  await fireEvent.press(screen.getByTestId('signup-back'));
  await settle(400);
  expect(activePath()).toBe('Auth/Login');
});

test('the login password takes 12 characters, as sign-up allows', async () => {
  await renderApp();
  expect(screen.getByTestId('login-password').props.maxLength).toBe(12);
});

test('the rows: 11 numeric, 6 numeric, 12 masked', async () => {
  await openSignUp();
  const [phone, code, password] = ['signup-phone', 'signup-code', 'signup-password'].map((id) =>
    screen.getByTestId(id),
  );
  expect(phone.props).toMatchObject({ maxLength: 11, keyboardType: 'numeric' });
  expect(code.props).toMatchObject({ maxLength: 6, keyboardType: 'numeric' });
  expect(password.props).toMatchObject({ maxLength: 12, secureTextEntry: true });
});

test('a code press with 10 characters does nothing, not even a toast', async () => {
  await openSignUp();
  await type('signup-phone', '1380013800');
  await fireEvent.press(screen.getByTestId('signup-counter'));
  await settle(50);
  expect(fakeOverlay.toasts).toEqual([]);
  expect(counterText()).toBe('获取验证码');
});

test.each(['23800138000', '12800138000', '16800138000'])(
  'a code press with the 11 characters %s that are no mobile number only says so',
  async (phone) => {
    await openSignUp();
    await type('signup-phone', phone);
    await fireEvent.press(screen.getByTestId('signup-counter'));
    await settle(50);
    expect(fakeOverlay.toasts).toEqual([{ kind: 'fail', text: '请输入正确的手机号码' }]);
    expect(counterText()).toBe('获取验证码');
    expect(fakeOverlay.loading.size).toBe(0);
  },
);

test('a refused code request says why and leaves the button idle at once', async () => {
  await openSignUp();
  await type('signup-phone', '13800138000');
  await fireEvent.press(screen.getByTestId('signup-counter'));
  await settle(300);
  expect(lastToast()).toBe('请检查网络');
  expect(counterText()).toBe('获取验证码');
  expect(fakeOverlay.loading.size).toBe(0);
});

test('clearing the phone deactivates the code button; the clear button stays until blur', async () => {
  await openSignUp();
  const counterBox = () => screen.getByTestId('signup-counter').parent!;
  await fireEvent(screen.getByTestId('signup-phone'), 'focus');
  await type('signup-phone', '13800138000');
  expect(counterBox()).toHaveStyle({ backgroundColor: '#4DAFEA' });
  await fireEvent.press(screen.getByTestId('signup-phone-clear'));
  expect(screen.getByTestId('signup-phone').props.value).toBe('');
  expect(counterBox()).not.toHaveStyle({ backgroundColor: '#4DAFEA' });
  expect(screen.queryByTestId('signup-phone-clear')).not.toBeNull();
  await fireEvent(screen.getByTestId('signup-phone'), 'blur');
  expect(screen.queryByTestId('signup-phone-clear')).toBeNull();
});

describe('registration checks phone, code, password in that order, only the first', () => {
  test.each([
    ['12800138000', '123456', 'abc123', '请输入正确的手机号码'],
    ['1380013800', '12345', 'abc', '请输入正确的手机号码'],
    ['13800138000', '12345', 'abc', '请输入正确的验证码'],
    ['13800138000', '12345a', 'abc123', '请输入正确的验证码'],
    ['13800138000', '123456', 'abc12', '请输入6-12位的密码'],
    ['13800138000', '123456', 'abc12!', '请输入6-12位的密码'],
  ])('%s / %s / %s: "%s", and nothing sent', async (phone, code, password, message) => {
    await openSignUp();
    await type('signup-phone', phone);
    await type('signup-code', code);
    await type('signup-password', password);
    const asked = fakePush.calls.length;
    await fireEvent.press(screen.getByTestId('signup-submit'));
    await settle(50);
    expect(fakeOverlay.toasts).toEqual([{ kind: 'fail', text: message }]);
    expect(fakePush.calls.slice(asked)).not.toContainEqual(
      expect.objectContaining({ name: 'getRegistrationID' }),
    );
    // The button is live again after a refusal.
    await fireEvent.press(screen.getByTestId('signup-submit'));
    await settle(50);
    expect(fakeOverlay.toasts).toHaveLength(2);
  });
});

test('without a push ID it says so and registers anyway; a refusal re-enables the button', async () => {
  // The provider answers with no ID, a moment later: the second press comes while it runs.
  fakePush.registrationId = '';
  fakePush.registrationDelay = 200;
  await openSignUp();
  await type('signup-phone', '13800138000');
  await type('signup-code', '123456');
  await type('signup-password', 'abcdef123456');
  const submit = screen.getByTestId('signup-submit');
  await Promise.all([fireEvent.press(submit), fireEvent.press(submit)]);
  await settle(500);
  expect(fakeOverlay.toasts.map((t) => t.text)).toEqual(['推送id获取失败', '请检查网络']);
  expect(activePath()).toBe('Auth/SignUp');
  await fireEvent.press(screen.getByTestId('signup-submit'));
  await settle(500);
  expect(fakeOverlay.toasts).toHaveLength(4);
});
