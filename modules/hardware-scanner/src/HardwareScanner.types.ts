/** What `arm` takes: the wedge thresholds, and the broadcast to hear (empty action: none). */
export type ArmOptions = {
  maxKeyGapMs: number;
  minLength: number;
  intentAction: string;
  intentExtra: string;
  intentSymbologyExtra: string;
  /** A permission the broadcast's sender must hold; empty: none. */
  intentPermission: string;
};

/** One reading as the native side sends it; the client checks it before use. */
export type ReadingEvent = { code?: unknown; source?: unknown; symbology?: unknown };

export type HardwareScannerModuleType = {
  /** Whether broadcasts from a scanner service can be heard (Android). */
  readonly supportsIntents: boolean;
  /** Whether key bursts are told from typing before the web view (Android, with the hook). */
  readonly supportsWedge: boolean;
  arm(options: ArmOptions): void;
  disarm(): void;
  addListener(name: 'onReading', listener: (event: ReadingEvent) => void): { remove(): void };
};
