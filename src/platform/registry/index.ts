import 'expo';
import { AppRegistry } from 'react-native';

import type { RegisterRoot } from './types';

// react-native-web mounts into an element; React Native's types know only native root tags.
type RootTag = Parameters<typeof AppRegistry.runApplication>[1]['rootTag'];

export const registerRoot: RegisterRoot = (appName, root) => {
  AppRegistry.registerComponent(appName, () => root);
  if (typeof document !== 'undefined') {
    const element = document.getElementById('root');
    if (!element) throw new Error('the page has no #root element to mount the client in');
    AppRegistry.runApplication(appName, {
      initialProps: {},
      rootTag: element as unknown as RootTag,
    });
  }
};
