import type { HardwareListenOptions, HardwareReading, HardwareScannerAdapter } from './types';

type Listening = { options: HardwareListenOptions; onReading: (reading: HardwareReading) => void };

let listening: Listening | null = null;

/** The terminal's scanners as tests drive them: a reading reaches only a live listen. */
export const fakeHardwareScanner = {
  wedge: 'native' as 'native' | 'page',
  intent: true,
  reset() {
    listening = null;
    fakeHardwareScanner.wedge = 'native';
    fakeHardwareScanner.intent = true;
  },
  /** The options of the live listen, or null when the scanners are not taken. */
  options: (): HardwareListenOptions | null => listening?.options ?? null,
  /** A scan: true when someone was listening. */
  scan(reading: HardwareReading): boolean {
    if (!listening) return false;
    listening.onReading(reading);
    return true;
  },
};

export const hardwareScanner: HardwareScannerAdapter = {
  get wedge() {
    return fakeHardwareScanner.wedge;
  },
  get intent() {
    return fakeHardwareScanner.intent;
  },
  listen(options, onReading) {
    const entry: Listening = { options, onReading };
    listening = entry;
    return {
      remove() {
        if (listening === entry) listening = null;
      },
    };
  },
};
