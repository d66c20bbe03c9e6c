import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type {
  CameraPermission,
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

/** A camera stand-in: tests decide the permission and hold codes in front of the lens. */
export const fakeCamera = {
  /** Times a permission was asked for. */
  requests: 0,
  /** What `cameraSettings` says: a device's system settings, or a browser's. */
  settingsKind: 'system' as CameraSettings['kind'],
  /** Times the system settings were opened, and whether the next opening succeeds. */
  settingsOpened: 0,
  settingsOpen: true,
  reset() {
    permission = { state: 'granted', canAskAgain: true };
    fakeCamera.requests = 0;
    fakeCamera.settingsKind = 'system';
    fakeCamera.settingsOpened = 0;
    fakeCamera.settingsOpen = true;
  },
  setPermission(state: CameraPermissionState, { canAskAgain = true } = {}) {
    permission = { state, canAskAgain };
    watchers.forEach((notify) => notify());
  },
  /** One decode report from every mounted, active reader. */
  emit(text: string) {
    [...readers].forEach(({ props }) => {
      if (props.active !== false) props.onCode(text);
    });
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
