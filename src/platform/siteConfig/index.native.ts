import type * as ManagedConfigNative from '../../../modules/managed-config';
import { optionalModule } from '../optionalModule';
import type { SiteConfigAdapter } from './types';

type NativeConfig = typeof ManagedConfigNative;

// A build without the module (Expo Go) has no managed configuration.
const native = optionalModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('../../../modules/managed-config') as NativeConfig,
);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const source = native()?.source;

export const siteConfig: SiteConfigAdapter = {
  managedSource: source === 'app-restrictions' || source === 'managed-app-config' ? source : 'none',
  readManaged() {
    try {
      const values = native()?.read();
      return isRecord(values) ? values : {};
    } catch {
      // A stale native build without the call: nothing is managed.
      return {};
    }
  },
  onManagedChange(listener) {
    const module = native();
    if (!module) return { remove() {} };
    try {
      return module.addChangeListener(listener);
    } catch {
      return { remove() {} };
    }
  },
  // The code is in the client's storage; nothing else on a device reads it.
  rememberCode() {},
  // Every reader of the settings follows in place; the sign-out has closed the workspace.
  afterAddressChange() {},
};
