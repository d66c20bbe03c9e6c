import { DeviceEventEmitter } from 'react-native';

import type { DeviceEvents } from './types';

// React Native's device event emitter; react-native-web provides the same JavaScript emitter.
export const deviceEvents: DeviceEvents = {
  emit: (name, ...payload) => DeviceEventEmitter.emit(name, ...payload),
  addListener: (name, listener) => DeviceEventEmitter.addListener(name, listener),
};
