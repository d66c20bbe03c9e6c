import type { Subscription } from '../device/types';

/** The named events of the device channel and what each carries. */
export type DeviceEventMap = {
  /** A code the scanner read, or false when it closed without one. */
  scanResult: string | false;
  /** Asks the update component to check now. */
  ImmediateCheckCodePush: undefined;
};

export type DeviceEventName = keyof DeviceEventMap;

export type DeviceEventListener<N extends DeviceEventName> = (payload: DeviceEventMap[N]) => void;

export type DeviceEvents = {
  /** Calls every listener of the name at once, in the order they were added. */
  emit<N extends DeviceEventName>(
    name: N,
    ...payload: DeviceEventMap[N] extends undefined ? [] : [DeviceEventMap[N]]
  ): void;
  addListener<N extends DeviceEventName>(name: N, listener: DeviceEventListener<N>): Subscription;
};
