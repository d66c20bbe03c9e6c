import type { Subscription } from '../device/types';

/** Named events of the device channel; payloads are what the emitter passes. */
export type DeviceEventName = 'scanResult' | 'ImmediateCheckCodePush';

export type DeviceEvents = {
  /** Calls every listener of the name at once, in the order they were added. */
  emit(name: DeviceEventName, payload?: unknown): void;
  addListener(name: DeviceEventName, listener: (payload: unknown) => void): Subscription;
};
