import appName from './app.name.json';
import { device } from './src/platform/device';
import { registerRoot } from './src/platform/registry';
import { loadKitFonts } from './src/kit';
import { AppRoot } from './src/screens/AppRoot';

// The launch screen hides the splash screen once it has decided where to go.
device.keepSplash();
// Icons draw as empty boxes of their size until the icon font has loaded.
loadKitFonts().catch(() => {});
registerRoot(appName.name, AppRoot);
