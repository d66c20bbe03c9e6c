import type * as HardwareScannerNative from '../../../modules/hardware-scanner';
import type { Subscription } from '../device/types';
import { optionalModule } from '../optionalModule';
import { readHardwareReading, type HardwareScannerAdapter } from './types';

type NativeScanner = typeof HardwareScannerNative;

// A build without the module (Expo Go) just hears no scanner.
const native = optionalModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('../../../modules/hardware-scanner') as NativeScanner,
);

let current: Subscription | null = null;

export const hardwareScanner: HardwareScannerAdapter = {
  wedge: 'native',
  get intent() {
    return native()?.supportsIntents ?? false;
  },
  listen(options, onReading) {
    current?.remove();
    const module = native();
    if (!module) return { remove() {} };
    let events: { remove(): void } | null = null;
    try {
      events = module.addReadingListener((event) => {
        const reading = readHardwareReading(event);
        if (reading) onReading(reading);
      });
      module.arm({
        maxKeyGapMs: options.wedge.maxKeyGapMs,
        minLength: options.wedge.minLength,
        intentAction: options.intent?.action ?? '',
        intentExtra: options.intent?.extra ?? '',
        intentSymbologyExtra: options.intent?.symbologyExtra ?? '',
        intentPermission: options.intent?.permission ?? '',
      });
    } catch {
      // A stale native build without these calls: no scanner is heard.
    }
    const subscription: Subscription = {
      remove() {
        if (current !== subscription) return;
        current = null;
        events?.remove();
        try {
          module.disarm();
        } catch {
          // as above
        }
      },
    };
    current = subscription;
    return subscription;
  },
};
