/*
 * Mixes calls on the object with detached ones; the fake's record, emptied beforehand, must match
 * in both number and order.
 */
import { fakeKeyboard } from '../platform/keyboard/fake';
import { KeyboardSettings } from './KeyboardSettings';

beforeEach(() => fakeKeyboard.reset());

test('forwards every call to the keyboard in call order, also when detached', () => {
  const { showKeyBoard, hideKeyBoard } = KeyboardSettings;

  KeyboardSettings.hideKeyBoard();
  showKeyBoard();
  hideKeyBoard();
  hideKeyBoard();

  expect(fakeKeyboard.calls).toEqual(['hide', 'show', 'hide', 'hide']);
});
