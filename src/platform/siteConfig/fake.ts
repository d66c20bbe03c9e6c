import type { SiteConfigAdapter } from './types';

const listeners = new Set<() => void>();

/** A device-management system the test plays: set values, then `change()` as the system would. */
export const fakeSiteConfig = {
  managed: {} as Record<string, unknown>,
  codes: [] as (string | null)[],
  addressChanges: 0,
  change(values: Record<string, unknown>) {
    fakeSiteConfig.managed = values;
    [...listeners].forEach((listener) => listener());
  },
  reset() {
    fakeSiteConfig.managed = {};
    fakeSiteConfig.codes = [];
    fakeSiteConfig.addressChanges = 0;
    listeners.clear();
  },
};

export const siteConfig: SiteConfigAdapter = {
  managedSource: 'app-restrictions',
  readManaged: () => ({ ...fakeSiteConfig.managed }),
  onManagedChange(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  rememberCode: (code) => fakeSiteConfig.codes.push(code),
  afterAddressChange: () => {
    fakeSiteConfig.addressChanges += 1;
  },
};
