import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  type PermissionResponse,
  PermissionStatus,
  useCameraPermissions,
} from 'expo-camera';
import { useCallback, useEffect, useMemo } from 'react';
import { AppState, Linking } from 'react-native';

import type {
  CameraPermission,
  CameraPermissionState,
  CameraReaderProps,
  CameraSettings,
} from './types';
import { expoTypesOf, fromDevice, metaOf, symbologyOfExpo } from './readings';
import { useReadingGuard } from './useReadingGuard';

// A record over the library's own union: a symbology added to expo-camera fails the type check
// here until it is listed, so none is ever left out.
const everySymbology: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

export const barcodeTypes = Object.keys(everySymbology) as BarcodeType[];

/**
 * The code's text as encoded. On Android `data` is ML Kit's display value, which may leave out
 * part of the code (a structured QR's fields, an add-on) and `raw` its raw value; iOS gives
 * `data` alone. The Android module writes a missing value as the text "null".
 */
export function textOfExpo(result: Pick<BarcodeScanningResult, 'data' | 'raw'>): string {
  const { raw, data } = result;
  if (typeof raw !== 'string' || raw === '' || (raw === 'null' && data !== 'null')) return data;
  return raw;
}

/**
 * The back camera's preview; reports the codes it reads, frame after frame, through the same
 * reading rules as the web reader. expo-camera hands over one code per frame.
 */
export function CameraReader({
  onCode,
  symbologies,
  rules,
  active = true,
  flash = 'off',
  torch = false,
  onTorchAvailable,
  style,
  testID,
}: CameraReaderProps) {
  const { guard, symbologies: wanted } = useReadingGuard(symbologies, rules);
  const scannerSettings = useMemo(
    () => ({ barcodeTypes: wanted ? expoTypesOf(wanted) : barcodeTypes }),
    [wanted],
  );
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const reading = fromDevice(textOfExpo(result), symbologyOfExpo(result.type));
      guard.accept([reading]).forEach((code) => onCode(code.text, metaOf(code)));
    },
    [guard, onCode],
  );
  // expo-camera does not tell whether the camera has a torch; phones and terminals have one
  // on the back camera, and where there is none the library leaves the request unanswered.
  const onCameraReady = useCallback(() => onTorchAvailable?.(true), [onTorchAvailable]);
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      flash={flash}
      enableTorch={torch}
      active={active}
      barcodeScannerSettings={scannerSettings}
      onCameraReady={onCameraReady}
      // Without a handler the camera stops analysing frames.
      onBarcodeScanned={active ? onBarcodeScanned : undefined}
    />
  );
}

function stateOf(response: PermissionResponse | null): CameraPermissionState {
  if (response?.granted) return 'granted';
  if (response?.status === PermissionStatus.DENIED) return 'denied';
  return 'pending';
}

export function useCameraPermission(): CameraPermission {
  const [response, requestPermission, getPermission] = useCameraPermissions();
  const request = useCallback(() => {
    // A failed request leaves the state as it was.
    requestPermission().catch(() => undefined);
  }, [requestPermission]);
  // Back from the system settings, the answer may have changed (Android keeps the app running
  // when the camera is allowed there).
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);
  return {
    state: stateOf(response),
    request,
    canAskAgain: response?.canAskAgain !== false,
  };
}

export const cameraSettings: CameraSettings = {
  kind: 'system',
  // The app's own page: its permissions on Android, its privacy switches on iOS.
  open: () =>
    Linking.openSettings().then(
      () => true,
      (error: unknown) => {
        console.warn('system settings not opened:', error);
        return false;
      },
    ),
};

/** The device's reader needs nothing ahead of its first scan. */
export function warmUpCamera(): void {}
