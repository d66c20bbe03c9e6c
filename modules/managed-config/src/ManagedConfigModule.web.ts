import type { ManagedConfigModuleType } from './ManagedConfig.types';

// No device-management system configures a web page.
const ManagedConfigModule: ManagedConfigModuleType = {
  source: 'none',
  read: () => ({}),
  addListener: () => ({ remove() {} }),
};

export default ManagedConfigModule;
