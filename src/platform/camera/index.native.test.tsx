import { act, render, renderHook } from '@testing-library/react-native';
import {
  type BarcodeScanningResult,
  CameraView,
  type CameraViewProps,
  type PermissionResponse,
  useCameraPermissions,
} from 'expo-camera';
import { AppState, Linking } from 'react-native';

import { CameraReader, cameraSettings, useCameraPermission } from './index.native';

jest.mock('expo-camera', () => ({
  CameraView: jest.fn(() => null),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  useCameraPermissions: jest.fn(),
}));

const request = jest.fn(() => Promise.resolve());
const get = jest.fn(() => Promise.resolve());

function answer(response: Partial<PermissionResponse> | null) {
  jest
    .mocked(useCameraPermissions)
    .mockReturnValue([response as PermissionResponse, request as never, get as never]);
}

beforeEach(() => {
  request.mockClear();
  get.mockClear();
  jest.mocked(AppState.addEventListener).mockClear();
});

test.each<[string, Partial<PermissionResponse> | null, string, boolean]>([
  ['not read yet', null, 'pending', true],
  [
    'never asked',
    { granted: false, status: 'undetermined' as never, canAskAgain: true },
    'pending',
    true,
  ],
  ['allowed', { granted: true, status: 'granted' as never, canAskAgain: true }, 'granted', true],
  [
    'refused once on Android',
    { granted: false, status: 'denied' as never, canAskAgain: true },
    'denied',
    true,
  ],
  [
    "refused with don't ask again",
    { granted: false, status: 'denied' as never, canAskAgain: false },
    'denied',
    false,
  ],
])('%s', async (_, response, state, canAskAgain) => {
  answer(response);
  const { result } = await renderHook(() => useCameraPermission());
  expect(result.current.state).toBe(state);
  expect(result.current.canAskAgain).toBe(canAskAgain);
});

test('back in the foreground, the answer is read again', async () => {
  answer({ granted: false, status: 'denied' as never, canAskAgain: false });
  await renderHook(() => useCameraPermission());
  const [[event, listener]] = jest.mocked(AppState.addEventListener).mock.calls;
  expect(event).toBe('change');
  listener('background');
  expect(get).not.toHaveBeenCalled();
  listener('active');
  expect(get).toHaveBeenCalledTimes(1);
});

test('the settings are the system settings, opened through Linking', async () => {
  expect(cameraSettings.kind).toBe('system');
  jest.mocked(Linking.openSettings).mockResolvedValueOnce(undefined);
  await expect(cameraSettings.open()).resolves.toBe(true);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('no settings app'));
  await expect(cameraSettings.open()).resolves.toBe(false);
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});

describe('the reader on expo-camera', () => {
  const lastProps = (): CameraViewProps => {
    const calls = jest.mocked(CameraView).mock.calls as unknown as [CameraViewProps][];
    return calls[calls.length - 1][0];
  };
  const scan = (type: string, data: string) =>
    act(() => lastProps().onBarcodeScanned?.({ type, data } as BarcodeScanningResult));

  test('symbologies, torch and the camera being ready reach the camera view', async () => {
    const onTorchAvailable = jest.fn();
    await render(
      <CameraReader
        onCode={() => {}}
        symbologies={['qr', 'itf', 'ean13']}
        torch
        onTorchAvailable={onTorchAvailable}
      />,
    );
    expect(lastProps()).toMatchObject({
      enableTorch: true,
      barcodeScannerSettings: { barcodeTypes: ['qr', 'itf14', 'ean13', 'upc_a'] },
    });
    await act(() => lastProps().onCameraReady?.());
    expect(onTorchAvailable).toHaveBeenCalledWith(true);
  });

  test('readings pass the same rules as on the web, UPC-A in 12 digits', async () => {
    const onCode = jest.fn();
    await render(<CameraReader onCode={onCode} />);
    await scan('qr', 'QVX-1');
    await scan('itf14', '1334');
    await scan('itf14', '1334');
    await scan('itf14', '2167361334');
    expect(onCode.mock.calls).toEqual([['QVX-1', { symbology: 'qr' }]]);
    await scan('itf14', '2167361334');
    expect(onCode).toHaveBeenLastCalledWith('2167361334', { symbology: 'itf' });
    // A UPC-A from its first reading; iOS reports the label as an EAN-13 of 12 digits.
    await scan('upc_a', '036000291452');
    expect(onCode).toHaveBeenLastCalledWith('036000291452', { symbology: 'upc_a' });
    await scan('ean13', '036000291452');
    expect(onCode).toHaveBeenLastCalledWith('036000291452', { symbology: 'upc_a' });
    expect(onCode).toHaveBeenCalledTimes(4);
  });
});
