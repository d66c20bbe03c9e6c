// The gesture handler sets itself up before any screen is drawn (a browser does without it).
import 'react-native-gesture-handler';
import 'expo';
import { AppRegistry } from 'react-native';

import type { RegisterRoot } from './types';

// The native projects ask for the component under the application's own name (see plugins/).
export const registerRoot: RegisterRoot = (appName, root) => {
  AppRegistry.registerComponent(appName, () => root);
};
