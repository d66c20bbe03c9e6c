import { requireNativeModule } from 'expo';

import type { KeyboardSettingsModuleType } from './KeyboardSettings.types';

// Throws where the app was built without this module (Expo Go); callers that must not crash
// load it on first use and catch.
export default requireNativeModule<KeyboardSettingsModuleType>('KeyboardSettings');
