import { requireNativeModule } from 'expo';

import type { ManagedConfigModuleType } from './ManagedConfig.types';

// Throws where the app was built without this module (Expo Go); the client's adapter loads it
// on first use and catches.
export default requireNativeModule<ManagedConfigModuleType>('ManagedConfig');
