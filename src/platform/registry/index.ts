import 'expo';
import { AppRegistry } from 'react-native';

import type { RegisterRoot } from './types';

export const registerRoot: RegisterRoot = (appName, root) => {
  AppRegistry.registerComponent(appName, () => root);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
  }
};
