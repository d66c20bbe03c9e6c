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
  const scan = (type: string, data: string, raw?: string) =>
    act(() => lastProps().onBarcodeScanned?.({ type, data, raw } as BarcodeScanningResult));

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
    expect(onCode.mock.calls).toEqual([['QVX-1', { symbology: 'qr', identifier: ']Q1' }]]);
    await scan('itf14', '2167361334');
    expect(onCode).toHaveBeenLastCalledWith('2167361334', { symbology: 'itf', identifier: ']I0' });
    // A UPC-A from its first reading; iOS reports the label as an EAN-13 of 12 digits.
    const upcA = { symbology: 'upc_a', identifier: ']E0' };
    await scan('upc_a', '036000291452');
    expect(onCode).toHaveBeenLastCalledWith('036000291452', upcA);
    await scan('ean13', '036000291452');
    expect(onCode).toHaveBeenLastCalledWith('036000291452', upcA);
    expect(onCode).toHaveBeenCalledTimes(4);
  });

  const GS = '\u001d';
  const RS = '\u001e';
  const EOT = '\u0004';
  const ISO_15434 = `[)>${RS}06${GS}P12345${GS}Q10${RS}${EOT}`;
  const GS1 = `0109501101530003${GS}10LOT42`;

  // What Android's reader (display value and raw value) and iOS's (one value) answer.
  test.each<[string, string, string, string | undefined, string, string]>([
    [
      'a structured QR: the raw value, not its display form',
      'qr',
      'https://example.com',
      'MEBKM:TITLE:Shelf;URL:https://example.com;;',
      'MEBKM:TITLE:Shelf;URL:https://example.com;;',
      ']Q1',
    ],
    ['GS1-128 whose raw value leads with its identifier', 'code128', GS1, `]C1${GS1}`, GS1, ']C1'],
    [
      'GS1 DataMatrix whose leading FNC1 came as a separator',
      'datamatrix',
      `${GS}${GS1}`,
      undefined,
      GS1,
      ']d2',
    ],
    ['GS1 QR, leading separator in the raw value', 'qr', GS1, `${GS}${GS1}`, GS1, ']Q3'],
    ['ISO 15434 in PDF417, its separators kept', 'pdf417', ISO_15434, ISO_15434, ISO_15434, ']L2'],
    ['ISO 15434 in DataMatrix on iOS', 'datamatrix', ISO_15434, undefined, ISO_15434, ']d1'],
    ['no raw value (written "null")', 'code128', 'QVX-7', 'null', 'QVX-7', ']C0'],
    [
      'an identifier of another symbology stays text',
      'code128',
      ']d2ABC',
      ']d2ABC',
      ']d2ABC',
      ']C0',
    ],
  ])('%s', async (_, type, data, raw, text, identifier) => {
    const onCode = jest.fn();
    await render(<CameraReader onCode={onCode} />);
    await scan(type, data, raw);
    expect(onCode.mock.calls).toEqual([[text, { symbology: type, identifier }]]);
  });
});
