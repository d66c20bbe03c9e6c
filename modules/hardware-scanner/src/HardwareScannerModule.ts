import { requireNativeModule } from 'expo';

import type { HardwareScannerModuleType } from './HardwareScanner.types';

// Throws where the app was built without this module (Expo Go); the client's adapter loads it
// on first use and catches.
export default requireNativeModule<HardwareScannerModuleType>('HardwareScanner');
