import { renderHook } from '@testing-library/react-native';
import { type PermissionResponse, useCameraPermissions } from 'expo-camera';
import { AppState, Linking } from 'react-native';

import { cameraSettings, useCameraPermission } from './index.native';

jest.mock('expo-camera', () => ({
  CameraView: () => null,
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
