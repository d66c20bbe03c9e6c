import 'react-native-gesture-handler';

import appName from './app.name.json';
import { registerRoot } from './src/platform/registry';
import { AppRoot } from './src/screens/AppRoot';

registerRoot(appName.name, AppRoot);
