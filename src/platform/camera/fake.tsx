import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPermissionState, CameraReaderProps } from './types';

const readers = new Set<{ props: CameraReaderProps }>();
const watchers = new Set<() => void>();
let permission: CameraPermissionState = 'granted';

/** A camera stand-in: tests decide the permission and hold codes in front of the lens. */
export const fakeCamera = {
  /** Times a permission was asked for. */
  requests: 0,
  reset() {
    permission = 'granted';
    fakeCamera.requests = 0;
  },
  setPermission(state: CameraPermissionState) {
    permission = state;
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
  const state = useSyncExternalStore(subscribe, () => permission);
  const request = useCallback(() => {
    fakeCamera.requests += 1;
  }, []);
  return { state, request };
}
