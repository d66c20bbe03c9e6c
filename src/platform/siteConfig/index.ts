import type { SiteConfigAdapter } from './types';

const COOKIE = 'quvex-provisioning';
// A year: the code's settings stay until another code replaces them.
const COOKIE_AGE_S = 365 * 24 * 60 * 60;

// A browser has no device-management system that configures a page: only codes reach the web build.
export const siteConfig: SiteConfigAdapter = {
  managedSource: 'none',
  readManaged: () => ({}),
  onManagedChange: () => ({ remove() {} }),
  rememberCode(code) {
    if (typeof document === 'undefined') return;
    const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : '';
    // A code is base64url and dots only, which a cookie carries as it is.
    document.cookie =
      code === null || !/^[\w.-]+$/.test(code)
        ? `${COOKIE}=; Path=/; Max-Age=0; SameSite=Strict${secure}`
        : `${COOKIE}=${code}; Path=/; Max-Age=${COOKIE_AGE_S}; SameSite=Strict${secure}`;
  },
  afterAddressChange() {
    globalThis.location?.reload();
  },
};
