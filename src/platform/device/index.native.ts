import { Platform } from 'react-native';

import { createDevice } from './shared';

export const device = createDevice(Platform.OS === 'ios' ? 'ios' : 'android');
