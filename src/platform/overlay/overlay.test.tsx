import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef } from 'react';
import { Text } from 'react-native';

import { overlay, OverlayHost } from './index';

// The real host, not the fake: whether a hidden overlay is gone before the siblings' timers run.
describe('overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderHost = () =>
    render(
      <OverlayHost>
        <Text>screen</Text>
      </OverlayHost>,
    );

  test('a hidden overlay is gone in the same update, before any timer runs', async () => {
    await renderHost();
    let handle = 0;
    await act(async () => {
      handle = overlay.show(<Text testID="shown">over</Text>);
      jest.runAllTimers();
    });
    expect(screen.getByTestId('shown')).toBeTruthy();

    await act(async () => overlay.hide(handle));
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => jest.runAllTimers());
    expect(screen.queryByTestId('shown')).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });

  test('an update keeps the overlay hideable, and one hidden before it showed never shows', async () => {
    await renderHost();
    let handle = 0;
    await act(async () => {
      handle = overlay.show(<Text testID="first">one</Text>);
      jest.runAllTimers();
    });
    await act(async () => {
      overlay.update(handle, <Text testID="second">two</Text>);
      jest.runAllTimers();
    });
    expect(screen.getByTestId('second')).toBeTruthy();
    await act(async () => overlay.hide(handle));
    expect(screen.queryByTestId('second')).toBeNull();

    await act(async () => {
      overlay.hide(overlay.show(<Text testID="never">never</Text>));
      jest.runAllTimers();
    });
    expect(screen.queryByTestId('never')).toBeNull();
  });
});

// The sheet that Android and the web show (iOS has its own): the library as patches/ leaves it.
describe('the action sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a choice tapped while the sheet still slides in is taken, once, however often it is tapped', async () => {
    const sheet = createRef<ActionSheetProviderRef>();
    await render(
      <ActionSheetProvider ref={sheet} useCustomActionSheet>
        <Text>screen</Text>
      </ActionSheetProvider>,
    );
    const onChoice = jest.fn();
    await act(async () => {
      sheet.current?.showActionSheetWithOptions(
        { options: ['拍照上传', '从相册选择', '取消'], cancelButtonIndex: 2 },
        onChoice,
      );
    });
    // No time has passed: the sheet's entrance has not ended.
    await act(async () => {
      fireEvent.press(screen.getByText('从相册选择'));
      fireEvent.press(screen.getByText('拍照上传'));
    });
    await act(async () => jest.runAllTimers());
    expect(onChoice.mock.calls).toEqual([[1]]);
    expect(screen.queryByText('从相册选择')).toBeNull();
  });
});
