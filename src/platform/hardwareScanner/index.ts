import type { HardwareScannerAdapter } from './types';
import { listenForWedge } from './webWedge';

// A browser hands the page's frame its keys, where the page kit tells bursts from typing, and
// the client's own document the keys typed while the focus is there, heard here. No page can
// hear another app's broadcasts.
export const hardwareScanner: HardwareScannerAdapter = {
  wedge: 'page',
  intent: false,
  listen: (options, onReading) =>
    typeof window === 'undefined'
      ? { remove() {} }
      : listenForWedge(window, options.wedge, onReading),
};
