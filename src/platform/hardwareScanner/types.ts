import type { Subscription } from '../device/types';

/** Where a reading came from: a wedge scanner's key burst or a scanner service's broadcast. */
export type HardwareSource = 'wedge' | 'intent';

export type HardwareReading = {
  code: string;
  source: HardwareSource;
  /** The symbology's name as the scanner service sent it, where it sends one. */
  symbology?: string;
};

export type HardwareListenOptions = {
  wedge: { maxKeyGapMs: number; minLength: number };
  /** The broadcast to hear, or null when none is configured. */
  intent: { action: string; extra: string; symbologyExtra: string; permission: string } | null;
};

export type HardwareScannerAdapter = {
  /**
   * Where wedge bursts are told from typing: `native` before the web view sees the keys (a
   * device), `page` in the page kit inside the page's frame (the web build), which hands them
   * to the client over the bridge; there `listen` hears the client's own document.
   */
  readonly wedge: 'native' | 'page';
  /** Whether scanner services' broadcasts can be heard here (Android with the module built in). */
  readonly intent: boolean;
  /**
   * Takes the terminal's scanners while the subscription lasts: wedge bursts stop reaching the
   * focused field and broadcasts are heard. One listen at a time; a new one replaces the last.
   */
  listen(
    options: HardwareListenOptions,
    onReading: (reading: HardwareReading) => void,
  ): Subscription;
};

/** Longest code text taken from a scanner; a QR code holds a few thousand characters at most. */
export const MAX_CODE_CHARS = 4096;
const MAX_SYMBOLOGY_CHARS = 32;

/** A reading as the native side reported it, checked: anything malformed is dropped. */
export function readHardwareReading(value: unknown): HardwareReading | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, source, symbology } = value as Record<string, unknown>;
  if (typeof code !== 'string' || code.length === 0 || code.length > MAX_CODE_CHARS) return null;
  if (source !== 'wedge' && source !== 'intent') return null;
  const reading: HardwareReading = { code, source };
  if (typeof symbology === 'string' && symbology && symbology.length <= MAX_SYMBOLOGY_CHARS) {
    reading.symbology = symbology;
  }
  return reading;
}
