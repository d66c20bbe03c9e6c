import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { wanted } from './readings';
import type {
  CameraPermission,
  CodeMeta,
  CameraPermissionState,
  CameraReaderProps,
  CameraSettings,
} from './types';

const readers = new Set<{ props: CameraReaderProps }>();
const watchers = new Set<() => void>();
let permission: { state: CameraPermissionState; canAskAgain: boolean } = {
  state: 'granted',
  canAskAgain: true,
};
let torchAvailable = false;

/** A camera stand-in: tests decide the permission and hold codes in front of the lens. */
export const fakeCamera = {
  /** Times a permission was asked for. */
  requests: 0,
  /** What `cameraSettings` says: a device's system settings, or a browser's. */
  settingsKind: 'system' as CameraSettings['kind'],
  /** Times the system settings were opened, and whether the next opening succeeds. */
  settingsOpened: 0,
  settingsOpen: true,
  /** Times the workspace asked for the reader to be made ready. */
  warmUps: 0,
  reset() {
    fakeCamera.warmUps = 0;
    permission = { state: 'granted', canAskAgain: true };
    torchAvailable = false;
    fakeCamera.requests = 0;
    fakeCamera.settingsKind = 'system';
    fakeCamera.settingsOpened = 0;
    fakeCamera.settingsOpen = true;
  },
  setPermission(state: CameraPermissionState, { canAskAgain = true } = {}) {
    permission = { state, canAskAgain };
    watchers.forEach((notify) => notify());
  },
  /**
   * One report from every mounted, active reader, as the reading rules let it through. A reader
   * asked for some symbologies reports only those, as the real ones do.
   */
  emit(text: string, meta?: CodeMeta) {
    [...readers].forEach(({ props }) => {
      if (props.active === false) return;
      const { symbologies } = props;
      if (symbologies && !wanted({ text, symbology: meta?.symbology }, symbologies)) return;
      if (meta) props.onCode(text, meta);
      else props.onCode(text);
    });
  },
  /** Whether the camera has a torch: told to the readers mounted now and to those that open. */
  setTorchAvailable(available: boolean) {
    torchAvailable = available;
    [...readers].forEach(({ props }) => props.onTorchAvailable?.(available));
  },
  /** The props of the readers mounted now: while one is mounted, the camera is in use. */
  mounted: () => [...readers].map(({ props }) => props),
};

export function CameraReader(props: CameraReaderProps) {
  const entry = { props };
  useEffect(() => {
    readers.add(entry);
    return () => {
      readers.delete(entry);
    };
  });
  const { onTorchAvailable } = props;
  // As a camera does once it is open.
  useEffect(() => {
    onTorchAvailable?.(torchAvailable);
  }, [onTorchAvailable]);
  return <View testID={props.testID} style={props.style} />;
}

function subscribe(notify: () => void) {
  watchers.add(notify);
  return () => {
    watchers.delete(notify);
  };
}

export function useCameraPermission(): CameraPermission {
  const { state, canAskAgain } = useSyncExternalStore(subscribe, () => permission);
  const request = useCallback(() => {
    fakeCamera.requests += 1;
  }, []);
  return { state, request, canAskAgain };
}

export const cameraSettings: CameraSettings = {
  get kind() {
    return fakeCamera.settingsKind;
  },
  async open() {
    if (fakeCamera.settingsKind !== 'system' || !fakeCamera.settingsOpen) return false;
    fakeCamera.settingsOpened += 1;
    return true;
  },
};

export function warmUpCamera(): void {
  fakeCamera.warmUps += 1;
}
