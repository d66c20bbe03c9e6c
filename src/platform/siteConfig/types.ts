import type { Subscription } from '../device/types';

/** Where the device-management system's settings come from, if anywhere. */
export type ManagedSource = 'app-restrictions' | 'managed-app-config' | 'none';

/** Settings that a site gives the client after installation, and what their change needs. */
export type SiteConfigAdapter = {
  managedSource: ManagedSource;
  /**
   * The managed configuration as the system holds it now: Android's app restrictions, iOS's
   * `com.apple.configuration.managed` dictionary; empty where there is none. Unchecked values.
   */
  readManaged(): Record<string, unknown>;
  /** Called when the device-management system changes the configuration while the client runs. */
  onManagedChange(listener: () => void): Subscription;
  /**
   * The accepted provisioning code, or null once there is none. The web build's server makes the
   * security policy from it (a cookie), since a page cannot widen its own policy; devices keep
   * nothing more than the client's storage already does.
   */
  rememberCode(code: string | null): void;
  /**
   * After a change of the API or page address and the sign-out: the web build loads itself
   * again, so the policy its server sends follows the new addresses; devices go on in place.
   */
  afterAddressChange(): void;
};
