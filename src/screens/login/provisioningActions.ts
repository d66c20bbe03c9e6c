import type { CodeCheck } from '../../config/provisioningCode';
import { settings } from '../../config';
import {
  acceptProvisioningCode,
  awaitingConfiguration,
  provisioningOffered,
} from '../../foundation/siteSettings';
import { backKey } from '../../platform/backKey';
import type { Subscription } from '../../platform/device/types';
import { hardwareScanner } from '../../platform/hardwareScanner';
import { overlay } from '../../platform/overlay';
import type { OverlayHandle } from '../../platform/overlay/types';
import type { LoginScreen } from './LoginScreen';
import { provisioningScannerModule } from './provisioningScannerModule';

/** Taps on the version line that open the hidden entry, within this many milliseconds. */
export const HIDDEN_ENTRY_TAPS = 5;
export const HIDDEN_ENTRY_WINDOW_MS = 3000;

/** What the login screen keeps of an open provisioning scan. */
export type ProvisioningScan = {
  overlay: OverlayHandle;
  listening: Subscription;
  backKey: Subscription;
  busy: boolean;
};

/** The version line, tapped five times quickly: the hidden entry, behind a confirmation. */
export function versionTapped(this: LoginScreen): void {
  if (!provisioningOffered()) return;
  const now = Date.now();
  this.versionTaps = this.versionTaps.filter((at) => now - at < HIDDEN_ENTRY_WINDOW_MS);
  this.versionTaps.push(now);
  if (this.versionTaps.length < HIDDEN_ENTRY_TAPS) return;
  this.versionTaps = [];
  const options = [
    this.languageI18n('Provisioning.confirm'),
    this.languageI18n('Provisioning.cancel'),
  ];
  overlay.showActionSheet({ options, cancelButtonIndex: 1 }, (index) => {
    if (index === 0) this._scanProvisioningCode();
  });
}

/** Whether the screen offers the scan openly: a build for every site, not configured yet. */
export function offersProvisioning(): boolean {
  return awaitingConfiguration() && provisioningOffered();
}

/** The camera, and the terminal's own scanner: the first code read is taken. */
export async function scanProvisioningCode(this: LoginScreen): Promise<void> {
  if (this.provisioningScan || this.openingProvisioningScan) return;
  this.openingProvisioningScan = true;
  let scanner: Awaited<ReturnType<typeof provisioningScannerModule>>;
  try {
    scanner = await provisioningScannerModule();
  } catch {
    this.toast(this.languageI18n('Client.screenUnreachable'));
    return;
  } finally {
    this.openingProvisioningScan = false;
  }
  // The login may have gone, or a scan opened, while the scanner's code came.
  if (this.provisioningScan || !this.shown) return;
  const take = (code: string) => void this._takeProvisioningCode(code);
  this.provisioningScan = {
    overlay: overlay.show(scanner.provisioningScannerLayer(this._closeProvisioningScan, take)),
    listening: hardwareScanner.listen(scanner.hardwareOptions(), (reading) => take(reading.code)),
    backKey: backKey.subscribe(() => {
      this._closeProvisioningScan();
      return true;
    }),
    busy: false,
  };
}

export function closeProvisioningScan(this: LoginScreen): void {
  const scan = this.provisioningScan;
  if (!scan) return;
  this.provisioningScan = null;
  overlay.hide(scan.overlay);
  scan.listening.remove();
  scan.backKey.remove();
}

function refusalText(screen: LoginScreen, check: Exclude<CodeCheck, { ok: true }>): string {
  const reason = screen.languageI18n(`Provisioning.${check.reason}`);
  return check.detail ? `${reason}（${check.detail}）` : reason;
}

/** A code read: taken or refused with its reason; the scanner closes either way. */
export async function takeProvisioningCode(this: LoginScreen, code: string): Promise<void> {
  const scan = this.provisioningScan;
  if (!scan || scan.busy) return;
  scan.busy = true;
  this._closeProvisioningScan();
  const before = settings.apiBaseUrl + settings.h5Uri;
  const check = await acceptProvisioningCode(code);
  if (!check.ok) {
    this.toast(refusalText(this, check));
    return;
  }
  const moved = before !== settings.apiBaseUrl + settings.h5Uri;
  this.success(this.languageI18n(moved ? 'Provisioning.doneSignedOut' : 'Provisioning.done'));
  this.forceUpdate();
}
