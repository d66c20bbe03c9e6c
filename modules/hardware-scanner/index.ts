import HardwareScannerModule from './src/HardwareScannerModule';
import type { ArmOptions, ReadingEvent } from './src/HardwareScanner.types';

export type {
  ArmOptions,
  HardwareScannerModuleType,
  ReadingEvent,
} from './src/HardwareScanner.types';

export const supportsIntents: boolean = HardwareScannerModule.supportsIntents;
export const supportsWedge: boolean = HardwareScannerModule.supportsWedge;

/**
 * Takes the terminal's scanners until `disarm`: key bursts faster than typing, ended by Enter or
 * Tab, become readings instead of reaching the focused field, and the configured broadcast is
 * heard. Arming again replaces the options.
 */
export function arm(options: ArmOptions): void {
  HardwareScannerModule.arm(options);
}

/** Keys reach the page as typed again and the broadcast receiver is unregistered. */
export function disarm(): void {
  HardwareScannerModule.disarm();
}

export function addReadingListener(listener: (event: ReadingEvent) => void): { remove(): void } {
  return HardwareScannerModule.addListener('onReading', listener);
}
