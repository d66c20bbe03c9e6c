import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { fakeCamera } from '../../platform/camera/fake';
import type { CameraPermissionState } from '../../platform/camera/types';
import { deviceEvents } from '../../platform/events';
import { fakeEvents } from '../../platform/events/fake';
import { fakeKeyboard } from '../../platform/keyboard/fake';
import { CodeScanner, SCAN_LINE_CYCLE_MS } from './CodeScanner';

const HINT = '将二维码放入框内，即可自动扫描';
const ASK_AGAIN = '重新请求权限';
const OPEN_SETTINGS = '打开系统设置';
const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中允许本站使用相机，然后重新打开扫码';
const permissionNotices = {
  pending: '正在请求相机权限…',
  denied: '未获得相机权限，请在系统设置中允许使用相机',
  unavailable: '未找到可用的相机',
} as const;

let scans: unknown[];

// The scan line runs from the first render; fake timers keep its frames inside the test's acts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  fakeCamera.reset();
  fakeEvents.reset();
  fakeKeyboard.reset();
  scans = [];
  deviceEvents.addListener('scanResult', (value) => scans.push(value));
});

describe('with the camera allowed', () => {
  test('every report of the camera is emitted as it came, repeats included', async () => {
    await render(<CodeScanner />);
    expect(screen.getByTestId('code-scanner')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    ['WH-0001', 'WH-0001', '6901234567892', ''].forEach((code) => fakeCamera.emit(code));
    expect(scans).toEqual(['WH-0001', 'WH-0001', '6901234567892', '']);
  });

  test('the back camera runs with its flash on, and stops when the scanner closes', async () => {
    const view = await render(<CodeScanner />);
    expect(fakeCamera.mounted()).toEqual([expect.objectContaining({ flash: 'on' })]);
    await view.unmount();
    expect(fakeCamera.mounted()).toEqual([]);
    fakeCamera.emit('late');
    expect(scans).toEqual([]);
  });

  test('the torch button shows only where the camera has a torch, and switches it', async () => {
    await render(<CodeScanner />);
    expect(screen.queryByTestId('scanner-torch')).toBeNull();
    expect(fakeCamera.mounted()).toEqual([expect.objectContaining({ torch: false })]);

    await act(() => fakeCamera.setTorchAvailable(true));
    await fireEvent.press(screen.getByText('轻触照亮'));
    expect(fakeCamera.mounted()).toEqual([expect.objectContaining({ torch: true })]);
    expect(screen.getByTestId('scanner-torch').props.accessibilityState).toEqual({
      checked: true,
    });
    await fireEvent.press(screen.getByText('轻触关闭'));
    expect(fakeCamera.mounted()).toEqual([expect.objectContaining({ torch: false })]);

    // A camera that turns out to have none (another lens) takes the button away.
    await act(() => fakeCamera.setTorchAvailable(false));
    expect(screen.queryByTestId('scanner-torch')).toBeNull();
  });

  test('showing the scanner leaves the soft keyboard alone', async () => {
    await render(<CodeScanner />);
    expect(fakeKeyboard.calls).toEqual([]);
  });

  test('the close button calls the close handler and emits nothing', async () => {
    const onClose = jest.fn();
    await render(<CodeScanner onClose={onClose} />);
    await fireEvent.press(screen.getByTestId('scanner-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(scans).toEqual([]);
  });

  test('without a close handler the close button does nothing', async () => {
    await render(<CodeScanner />);
    await fireEvent.press(screen.getByTestId('scanner-close'));
    expect(screen.getByTestId('code-scanner')).toBeTruthy();
  });
});

describe('before the camera is allowed', () => {
  test.each<[Exclude<CameraPermissionState, 'granted'>, number]>([
    ['pending', 1],
    ['denied', 0],
    ['unavailable', 0],
  ])('%s: the frame says so, no camera runs, the close button works', async (state, asked) => {
    fakeCamera.setPermission(state);
    const onClose = jest.fn();
    await render(<CodeScanner onClose={onClose} />);
    expect(screen.getByTestId('scanner-notice')).toHaveTextContent(permissionNotices[state]);
    expect(fakeCamera.mounted()).toEqual([]);
    expect(fakeCamera.requests).toBe(asked);
    await fireEvent.press(screen.getByTestId('scanner-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('once allowed, the camera starts and its codes are emitted', async () => {
    fakeCamera.setPermission('pending');
    await render(<CodeScanner />);
    await act(async () => fakeCamera.setPermission('granted'));
    expect(screen.queryByTestId('scanner-notice')).toBeNull();
    fakeCamera.emit('X1');
    expect(scans).toEqual(['X1']);
  });
});

describe('after a refusal', () => {
  const actions = ['scanner-ask-again', 'scanner-open-settings', 'scanner-settings-hint'];
  test.each<[string, boolean, 'system' | 'browser', string, string]>([
    ['the prompt can still be shown', true, 'system', 'scanner-ask-again', ASK_AGAIN],
    ['a device that will not ask again', false, 'system', 'scanner-open-settings', OPEN_SETTINGS],
    [
      'a browser that blocked the site',
      false,
      'browser',
      'scanner-settings-hint',
      BROWSER_SETTINGS_HINT,
    ],
    ['a dismissed browser prompt', true, 'browser', 'scanner-ask-again', ASK_AGAIN],
  ])(
    '%s: the notice stays and offers the one way forward',
    async (_, canAskAgain, kind, shown, text) => {
      fakeCamera.settingsKind = kind;
      fakeCamera.setPermission('denied', { canAskAgain });
      await render(<CodeScanner />);
      expect(screen.getByTestId('scanner-notice')).toHaveTextContent(permissionNotices.denied);
      expect(screen.getByTestId(shown)).toHaveTextContent(text);
      actions
        .filter((id) => id !== shown)
        .forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
    },
  );

  test('asking again shows the prompt again', async () => {
    fakeCamera.setPermission('denied', { canAskAgain: true });
    await render(<CodeScanner />);
    await fireEvent.press(screen.getByTestId('scanner-ask-again'));
    expect(fakeCamera.requests).toBe(1);
    await act(async () => fakeCamera.setPermission('granted'));
    expect(fakeCamera.mounted()).toHaveLength(1);
  });

  test('the settings button opens the system settings, and the camera starts once allowed there', async () => {
    fakeCamera.setPermission('denied', { canAskAgain: false });
    await render(<CodeScanner />);
    await fireEvent.press(screen.getByTestId('scanner-open-settings'));
    expect(fakeCamera.settingsOpened).toBe(1);
    expect(fakeCamera.requests).toBe(0);
    expect(fakeCamera.mounted()).toEqual([]);

    await act(async () => fakeCamera.setPermission('granted'));
    expect(screen.queryByTestId('scanner-notice')).toBeNull();
    expect(screen.queryByTestId('scanner-open-settings')).toBeNull();
    fakeCamera.emit('X2');
    expect(scans).toEqual(['X2']);
  });

  test.each<Exclude<CameraPermissionState, 'granted' | 'denied'>>(['pending', 'unavailable'])(
    '%s offers no settings',
    async (state) => {
      fakeCamera.setPermission(state, { canAskAgain: false });
      await render(<CodeScanner />);
      actions.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
    },
  );
});

describe('the scan line', () => {
  const offset = () => {
    const { transform } = StyleSheet.flatten(screen.getByTestId('scanner-line').props.style) as {
      transform: { translateY: number }[];
    };
    return transform[0].translateY;
  };
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('sweeps 200 units up at a constant speed and is back at the bottom every 1500 ms', async () => {
    // A frame is 16 ms, about 2 units of the sweep.
    const expectNear = (units: number) => expect(Math.abs(offset() - units)).toBeLessThan(3);
    await render(<CodeScanner />);
    expect(offset()).toBe(0);
    for (let cycle = 0; cycle < 3; cycle += 1) {
      await advance(SCAN_LINE_CYCLE_MS / 4);
      expectNear(-50);
      await advance(SCAN_LINE_CYCLE_MS / 2);
      expectNear(-150);
      await advance(SCAN_LINE_CYCLE_MS / 4 - 20);
      expect(offset()).toBeLessThan(-195);
      await advance(20);
      expectNear(0);
    }
  });

  test('stops when the scanner closes', async () => {
    const ref = createRef<CodeScanner>();
    const view = await render(<CodeScanner ref={ref} />);
    const moves = jest.fn();
    ref.current?.scanLine.addListener(moves);
    await advance(100);
    expect(moves).toHaveBeenCalled();
    await view.unmount();
    moves.mockClear();
    await advance(SCAN_LINE_CYCLE_MS * 2);
    expect(moves).not.toHaveBeenCalled();
  });
});
