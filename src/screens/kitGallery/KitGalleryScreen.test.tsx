/*
 * Runs the app as a whole with a stored session and checks that the kit gallery can be reached and
 * that its controls answer. After the session reset, a test opens the gallery from the home menu
 * or by name, acts on controls found by testID and reads the section's report line back. Those
 * lines are built from the callbacks' arguments, so a changed report format breaks these tests
 * even when the control still works.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { activePath, renderApp, resetWithStoredSession, settle } from '../../test/renderApp';

beforeEach(() => resetWithStoredSession());

/**
 * Depends on a development build, since the home screen draws this button only when showKitGallery
 * is true. The path check stops a test here if navigation has not arrived.
 */
async function openGallery() {
  await renderApp();
  await settle(200);
  await fireEvent.press(screen.getByTestId('home-kit-gallery'));
  await settle(400);
  expect(activePath()).toBe('App/Main/KitGallery');
}

/**
 * Works because GallerySection passes the report as the single string child of its Text; mixed
 * children would make this an array. A section without a report has no such element, and
 * getByTestId throws.
 */
const report = (id: string) => screen.getByTestId(`gallery-${id}-report`).props.children as string;

test('a development build opens the gallery from the work menu; its back arrow returns', async () => {
  await openGallery();
  await fireEvent.press(screen.getByTestId('gallery-back'));
  await settle(400);
  expect(activePath()).toBe('App/Main/Home');
});

test('the gallery is reached by name from outside the menu', async () => {
  await renderApp();
  await settle(200);
  await act(async () => NavigationServices.navigateByName('KitGallery'));
  await settle(400);
  expect(activePath()).toBe('App/Main/KitGallery');
});

test('the controls report what they are given', async () => {
  await openGallery();
  expect(report('button')).toBe('onPress: — · value "Button 1"');
  await fireEvent.press(screen.getByTestId('gallery-button'));
  await fireEvent.press(screen.getByTestId('gallery-button-caption'));
  expect(report('button')).toBe('onPress ×1 · value "Button 2"');
  // Without isRefresh the first caption stays; with it the new one shows.
  expect(screen.getByText('Button 1')).toBeTruthy();
  expect(screen.getByText('Button 2 (isRefresh)')).toBeTruthy();

  // Slots count from 0: left-2 is the third icon of the sample bar, right-0 its only right
  // element.
  await fireEvent.press(screen.getByTestId('gallery-nav-left-2'));
  await fireEvent.press(screen.getByTestId('gallery-nav-right-0'));
  expect(report('nav')).toBe('onLeft(2) ×1 · onRight(0) ×1');

  await fireEvent.press(screen.getByTestId('gallery-icon-back-button'));
  // Matches only the start, because this report goes on with a fixed note about the default
  // action.
  expect(report('icon-back-button')).toMatch(/^onPress ×1/);
  expect(activePath()).toBe('App/Main/KitGallery');
});

test('the form controls report what they are given', async () => {
  await openGallery();
  await fireEvent.changeText(screen.getByTestId('gallery-input'), 'ab');
  await fireEvent.press(screen.getByTestId('gallery-input-get'));
  expect(report('input')).toBe('onChange(ab) ×1 · _getValue "ab"');

  await fireEvent.press(screen.getByTestId('gallery-counter-1'));
  expect(screen.getByTestId('gallery-counter')).toHaveTextContent('正在发送');
  await fireEvent.press(screen.getByTestId('gallery-counter'));
  expect(report('counter')).toBe('onPress ×1');

  await fireEvent.press(screen.getByTestId('gallery-select-modal-show'));
  await fireEvent.press(screen.getByTestId('gallery-select-modal-item-1'));
  await fireEvent.press(screen.getByTestId('gallery-select-modal-confirm'));
  expect(report('select-modal')).toBe('onConfirm · chosen 图形设计');

  // The third radio has index 2 and the string value "3", hence the quotes in the report.
  await fireEvent.press(screen.getByTestId('gallery-radio-3'));
  expect(report('radio')).toBe('onChange(2, "3")');
  expect(screen.getByTestId('gallery-radio-3').props.accessibilityState.checked).toBe(true);
});

test('the location operations report their results', async () => {
  await openGallery();
  await fireEvent.press(screen.getByTestId('gallery-location-distance'));
  expect(report('location')).toBe('getDistance: 1029 m');
  // Unit tests reach no geocoder: the failure is a result with its reason.
  await fireEvent.press(screen.getByTestId('gallery-location-get'));
  await settle(300);
  expect(report('location')).toBe('getLocation: 400 地址解析失败，请检查网络');
});
