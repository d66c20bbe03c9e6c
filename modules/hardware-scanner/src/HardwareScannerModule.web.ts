import type { HardwareScannerModuleType } from './HardwareScanner.types';

// A page hears neither another app's broadcasts nor keys before its frame: in the web build the
// page kit tells wedge bursts apart inside the page. Arming changes nothing here.
const HardwareScannerModule: HardwareScannerModuleType = {
  supportsIntents: false,
  supportsWedge: false,
  arm() {},
  disarm() {},
  addListener: () => ({ remove() {} }),
};

export default HardwareScannerModule;
