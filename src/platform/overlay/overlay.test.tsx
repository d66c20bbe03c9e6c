import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overlay, OverlayHost } from './index';

// The real host, not the fake: whether a hidden overlay is gone before the siblings' timers run.
describe('overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a hidden overlay is gone in the same update, before any timer runs', async () => {
    await render(
      <OverlayHost>
        <Text>screen</Text>
      </OverlayHost>,
    );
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
    await render(
      <OverlayHost>
        <Text>screen</Text>
      </OverlayHost>,
    );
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
