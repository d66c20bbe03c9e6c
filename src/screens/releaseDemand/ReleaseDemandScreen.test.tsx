import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { fakeOverlay } from '../../platform/overlay/fake';
import { activePath, renderApp, resetWithStoredSession, settle } from '../../test/renderApp';

beforeEach(() => resetWithStoredSession());

async function openForm() {
  await renderApp();
  await settle(200);
  // What the work menu said before is not the form's.
  fakeOverlay.reset();
  await act(async () => NavigationServices.navigateByName('ReleaseDemand'));
  await settle(400);
  expect(activePath()).toBe('App/Main/ReleaseDemand');
}

const texts = () => fakeOverlay.toasts.map((toast) => toast.text);
const shown = (id: string) => screen.getByTestId(`${id}-text`).props.children as string;

async function choose(field: string, index: number) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(screen.getByTestId(`${field}-modal-item-${index}`));
  await fireEvent.press(screen.getByTestId(`${field}-modal-confirm`));
}

test('categories that cannot load say why on their row and offer a retry; nothing is made up', async () => {
  await openForm();
  expect(texts()).toEqual(['请检查网络']);
  expect(fakeOverlay.loading.size).toBe(0);
  expect(shown('demand-host')).toBe('请检查网络');
  expect(screen.getByTestId('demand-host-retry')).toHaveTextContent('重试');
  expect(screen.queryByTestId('demand-host-modal-item-0')).toBeNull();
  // The retry asks again, and fails again the same way.
  await fireEvent.press(screen.getByTestId('demand-host'));
  await settle(200);
  expect(texts()).toEqual(['请检查网络', '请检查网络']);
  expect(screen.queryByTestId('demand-host-modal-item-0')).toBeNull();
  // The sub-category without a main one is the plain field.
  expect(shown('demand-sub')).toBe('添加子类目');
});

test('the fixed lists: 1 to 10 people, 1 to 9 days; the placeholders until chosen', async () => {
  await openForm();
  expect(shown('demand-man')).toBe('选择人员');
  await choose('demand-man', 2);
  expect(shown('demand-man')).toBe('3');
  expect(screen.queryByTestId('demand-man-modal-item-10')).toBeNull();
  await choose('demand-time', 6);
  expect(shown('demand-time')).toBe('7');
  expect(screen.queryByTestId('demand-time-modal-item-9')).toBeNull();
});

test('an empty form says "请输入需求标题" and nothing else', async () => {
  await openForm();
  fakeOverlay.reset();
  await fireEvent.press(screen.getByTestId('demand-submit'));
  expect(texts()).toEqual(['请输入需求标题']);
});

test('the title takes 20, the budget 30 on a numeric keyboard, the description 300', async () => {
  await openForm();
  expect(screen.getByTestId('demand-title').props.maxLength).toBe(20);
  expect(screen.getByTestId('demand-budget').props).toMatchObject({
    maxLength: 30,
    keyboardType: 'numeric',
  });
  expect(screen.getByTestId('demand-description-count')).toHaveTextContent('0/300');
});

test('the back arrow leads back to the work menu', async () => {
  await openForm();
  await fireEvent.press(screen.getByTestId('demand-back'));
  await settle(400);
  expect(activePath()).toBe('App/Main/Home');
});
