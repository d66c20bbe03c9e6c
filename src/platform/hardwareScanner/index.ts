import type { HardwareScannerAdapter } from './types';

// A browser hands the page's frame every key: the page kit tells bursts from typing there, and
// no page can hear another app's broadcasts. Listening changes nothing here.
export const hardwareScanner: HardwareScannerAdapter = {
  wedge: 'page',
  intent: false,
  listen: () => ({ remove() {} }),
};
