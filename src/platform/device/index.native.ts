import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { createDevice } from './shared';

export const device = createDevice(Platform.OS === 'ios' ? 'ios' : 'android', () =>
  String(Device.modelId ?? Device.modelName ?? ''),
);
