import {
  applySettingsLayers,
  buildNamesServers,
  buildSettings,
  layerRules,
  settings,
} from '../config';
import { checkProvisioningCode, type CodeCheck } from '../config/provisioningCode';
import { checkLayer, type LayerKey, type SettingsLayer } from '../config/settingsLayers';
import type { Subscription } from '../platform/device/types';
import { siteConfig } from '../platform/siteConfig';
import { storage } from '../platform/storage';
import { logInfo } from './log';
import { NavigationServices } from './NavigationServices';
import { forgetCredentials } from './objectStore/upload';
import { STORE_KEY } from './persistStore';
import { getStore, resetStore } from './Store';

/** The accepted provisioning code, kept as its text so every start checks its signature again. */
export const PROVISIONING_KEY = 'provisioning';
/** The API and page addresses the stored session was signed in to. */
export const SESSION_ADDRESS_KEY = 'sessionAddress';

type Provisioned = { code: string; iat: number; settings: SettingsLayer };

const state: {
  provisioned: Provisioned | null;
  managed: SettingsLayer;
  watching: Subscription | null;
} = { provisioned: null, managed: {}, watching: null };

const nowSeconds = () => Math.floor(Date.now() / 1000);

function codeOptions() {
  return { ...layerRules, publicKey: buildSettings.provisioningKey, now: nowSeconds() };
}

function readManaged(): SettingsLayer {
  const { layer, problems } = checkLayer(siteConfig.readManaged(), layerRules);
  // A wrong value from the console is left out alone: the rest of the configuration still holds.
  problems.forEach(({ key, problem }) => logInfo(`Managed setting ${key} ${problem}: left out`));
  return layer;
}

const apply = () =>
  applySettingsLayers({ provisioned: state.provisioned?.settings, managed: state.managed });

/** The address a session is bound to, as stored. */
const addressOf = (s: { apiBaseUrl: string; h5Uri: string }) =>
  JSON.stringify({ apiBaseUrl: s.apiBaseUrl, h5Uri: s.h5Uri });

/**
 * The session ends because its addresses moved: the stored session and every credential held
 * for it go before anything is sent to the new addresses.
 */
async function endSessionForNewAddress(): Promise<void> {
  resetStore();
  forgetCredentials();
  await Promise.all([
    storage.setItem(STORE_KEY, JSON.stringify(getStore())),
    storage.removeItem(SESSION_ADDRESS_KEY),
  ]).catch(() => logInfo('The ended session could not be cleared from storage'));
  NavigationServices.navigate('Auth');
  siteConfig.afterAddressChange();
}

function onManagedChange(): void {
  state.managed = readManaged();
  if (apply()) void endSessionForNewAddress();
}

/** A stored text, or null when it cannot be read: a start never stops on storage. */
const readKey = (key: string) => storage.getItem(key).catch(() => null);

/** At start, before the session is restored: the provisioned and managed settings in force. */
export async function loadSiteSettings(): Promise<void> {
  const code = await readKey(PROVISIONING_KEY);
  state.provisioned = null;
  if (code) {
    const check = await checkProvisioningCode(code, { ...codeOptions(), ignoreExpiry: true });
    if (check.ok) {
      state.provisioned = { code, iat: check.payload.iat, settings: check.payload.settings };
      // Kept fresh where the platform keeps a copy (the web's cookie), so it never runs out.
      siteConfig.rememberCode(code);
    } else {
      logInfo(`The stored provisioning code is left out: ${check.reason}`);
    }
  }
  state.managed = readManaged();
  apply();
  state.watching ??= siteConfig.onManagedChange(onManagedChange);
}

/**
 * A scanned provisioning code: taken only when signed with the build's key, not expired, newer
 * than the one in use and with every value sound; anything else changes nothing. A new API or
 * page address signs the person out.
 */
export async function acceptProvisioningCode(text: unknown): Promise<CodeCheck> {
  const check = await checkProvisioningCode(text, {
    ...codeOptions(),
    currentIssuedAt: state.provisioned?.iat ?? null,
  });
  if (!check.ok) return check;
  const code = String(text).trim();
  try {
    await storage.setItem(PROVISIONING_KEY, code);
  } catch {
    return { ok: false, reason: 'unsaved' };
  }
  state.provisioned = { code, iat: check.payload.iat, settings: check.payload.settings };
  siteConfig.rememberCode(code);
  if (apply()) await endSessionForNewAddress();
  return check;
}

/** The settings the device-management system holds: the person cannot change them here. */
export function managedKeys(): LayerKey[] {
  return Object.keys(state.managed) as LayerKey[];
}

/** Whether a code can still move anything: a key to check it with, addresses not managed. */
export function provisioningOffered(): boolean {
  const managed = managedKeys();
  const addressesManaged = managed.includes('apiBaseUrl') && managed.includes('h5Uri');
  return buildSettings.provisioningKey !== '' && !addressesManaged;
}

/** Nothing says where the servers are: a build for every site that no site configured yet. */
export function awaitingConfiguration(): boolean {
  if (buildNamesServers || state.provisioned) return false;
  const managed = managedKeys();
  return !(managed.includes('apiBaseUrl') && managed.includes('h5Uri'));
}

/** At login: the session belongs to these addresses. */
export function bindSession(): void {
  storage.setItem(SESSION_ADDRESS_KEY, addressOf(settings)).catch(() => {
    logInfo('The session address was not saved');
  });
}

/**
 * Whether a restored session was signed in to the addresses now in force. A session stored
 * before sessions were bound belongs to the build's addresses.
 */
export async function sessionBoundHere(): Promise<boolean> {
  const bound = await readKey(SESSION_ADDRESS_KEY);
  return (bound ?? addressOf(buildSettings)) === addressOf(settings);
}

/** For tests: forgets what was loaded, as a new start would. */
export function resetSiteSettings(): void {
  state.watching?.remove();
  state.provisioned = null;
  state.managed = {};
  state.watching = null;
  apply();
}
