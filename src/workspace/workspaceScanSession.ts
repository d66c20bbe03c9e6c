import { createElement } from 'react';

import { settings } from '../config/settings';
import { backKey } from '../platform/backKey';
import type { Subscription } from '../platform/device/types';
import { deviceEvents } from '../platform/events';
import { hardwareScanner } from '../platform/hardwareScanner';
import {
  MAX_CODE_CHARS,
  type HardwareListenOptions,
  type HardwareReading,
} from '../platform/hardwareScanner/types';
import { overlay } from '../platform/overlay';
import type { OverlayHandle } from '../platform/overlay/types';
import { CodeScanner } from './scanner/CodeScanner';
import { ScanSessionBar } from './scanner/ScanSessionBar';
import { readingFeedback } from './workspaceAudio';
import type { Workspace } from './Workspace';
import {
  createDuplicateFilter,
  readSessionOptions,
  type ReadingMeta,
  sessionTakes,
  type ScanSessionOptions,
  textForPage,
} from './scanSession';
import { scannerLayer } from './workspaceScanner';

/** A continuous session: every new reading goes to the page's `onScan` until it stops. */
export type RunningSession = {
  options: ScanSessionOptions;
  filter: ReturnType<typeof createDuplicateFilter>;
  reads: number;
  overlay: OverlayHandle;
  backKey: Subscription;
};

/** What `stopScanSession` answers, and `onScanSessionEnd` is told. */
export type SessionSummary = { reads: number };

/** The message that arms or disarms the page kit's wedge detection (the web build). */
export function wedgeMessage(armed: boolean): string {
  const { wedgeMaxKeyGapMs, wedgeMinLength } = settings.scanner;
  return JSON.stringify({
    quvexKit: { wedge: { armed, maxKeyGapMs: wedgeMaxKeyGapMs, minLength: wedgeMinLength } },
  });
}

/** Calls a handler the page defined, if it did; its failures are the page's own business. */
export function callPage(workspace: Workspace, name: string, ...args: unknown[]) {
  const handler = workspace.bridge.fn[name];
  if (!handler) return null;
  return handler(...args).catch(() => undefined);
}

function sessionElement(workspace: Workspace, options: ScanSessionOptions, reads: number) {
  const stop = workspace._endScanSessionByUser;
  if (!options.camera) return createElement(ScanSessionBar, { reads, onStop: stop });
  return scannerLayer(
    createElement(CodeScanner, {
      onClose: stop,
      onRead: workspace._cameraReading,
      reads,
      symbologies: options.symbologies ?? undefined,
    }),
  );
}

/** How the terminal's scanners are heard, as the settings in force say. */
export function hardwareOptions(): HardwareListenOptions {
  const { scanner } = settings;
  return {
    wedge: { maxKeyGapMs: scanner.wedgeMaxKeyGapMs, minLength: scanner.wedgeMinLength },
    intent: scanner.intentAction
      ? {
          action: scanner.intentAction,
          extra: scanner.intentExtra,
          symbologyExtra: scanner.intentSymbologyExtra,
          permission: scanner.intentPermission,
        }
      : null,
  };
}

/**
 * Whether the terminal's scanners are taken: while an `arouseCamera` call waits or a session
 * runs. Otherwise their keys reach the page's focused field as before.
 */
export function updateHardware(this: Workspace): void {
  const armed = this.scanners.pending > 0 || this.session !== null;
  if (armed === this.hardware.armed) return;
  this.hardware.armed = armed;
  if (hardwareScanner.wedge === 'page') this.webView.current?.postMessage(wedgeMessage(armed));
  this.hardware.listening?.remove();
  this.hardware.listening = null;
  if (!armed) return;
  this.hardware.listening = hardwareScanner.listen(
    hardwareOptions(),
    (reading: HardwareReading) => {
      // A session's list holds for a scanner service that says what it read.
      if (this.session && !sessionTakes(this.session.options, reading.symbology)) return;
      const meta: ReadingMeta = { source: reading.source };
      if (reading.symbology) meta.symbology = reading.symbology;
      this._takeReading(reading.code, meta);
    },
  );
}

/** A reloaded page starts with its kit unarmed: it is told again once it has said hello. */
export function rearmPage(this: Workspace): void {
  if (this.hardware.armed && hardwareScanner.wedge === 'page') {
    this.webView.current?.postMessage(wedgeMessage(true));
  }
}

/** The page kit's wedge burst (the web build), taken only while a scan is awaited. */
export function wedgeFromPage(this: Workspace, code?: unknown): void {
  if (!this.hardware.armed || typeof code !== 'string') return;
  if (code.length === 0 || code.length > MAX_CODE_CHARS) return;
  this._takeReading(code, { source: 'wedge' });
}

/**
 * Every reading of the workspace, from a camera or a hardware scanner: a running session reports
 * it unless it is a duplicate, and it answers pending `arouseCamera` calls as "scanResult".
 */
export function takeReading(
  this: Workspace,
  code: string,
  meta: ReadingMeta,
  identifier?: string,
): void {
  const session = this.session;
  const answers = this.scanners.pending > 0;
  // One code is one code whether or not a page asks for its identifier.
  const reported = session !== null && session.filter.take(code, Date.now());
  if ((reported && session.options.feedback) || (answers && settings.scanner.arouseFeedback)) {
    readingFeedback();
  }
  if (reported) {
    session.reads += 1;
    overlay.update(session.overlay, sessionElement(this, session.options, session.reads));
    const text = textForPage(code, identifier, session.options.symbologyIdentifier);
    void callPage(this, 'onScan', text, meta);
  }
  this.scanners.lastReading = { code, identifier };
  deviceEvents.emit('scanResult', code);
}

function closeSession(workspace: Workspace): SessionSummary {
  const session = workspace.session;
  if (!session) return { reads: 0 };
  workspace.session = null;
  overlay.hide(session.overlay);
  session.backKey.remove();
  // Calls that waited on this session's camera have no scanner left to answer them.
  [...workspace.scanners.onSession].forEach((giveUp) => giveUp());
  workspace._updateHardware();
  return { reads: session.reads };
}

/** `startScanSession(options)`: a session replaces one that runs, counting from 0 again. */
export function startScanSession(this: Workspace, value?: unknown): boolean {
  const options = readSessionOptions(value);
  closeSession(this);
  const session: RunningSession = {
    options,
    filter: createDuplicateFilter(options.duplicateWindowMs),
    reads: 0,
    overlay: overlay.show(sessionElement(this, options, 0)),
    // An open scanner takes the back key first: it ends the session as its close button does.
    backKey: backKey.subscribe(() => {
      this._endScanSessionByUser();
      return true;
    }),
  };
  this.session = session;
  this._updateHardware();
  return true;
}

/** `stopScanSession()`: answers how many readings the session reported. */
export function stopScanSession(this: Workspace): SessionSummary {
  return closeSession(this);
}

/** The session's close button or the back key: the page hears of it, if it listens. */
export function endScanSessionByUser(this: Workspace): void {
  if (!this.session) return;
  const summary = closeSession(this);
  void callPage(this, 'onScanSessionEnd', summary);
}

/** The workspace closes: the session ends with it, the page is gone. */
export function releaseScanSession(this: Workspace): void {
  closeSession(this);
  this.hardware.listening?.remove();
  this.hardware.listening = null;
  this.hardware.armed = false;
}
