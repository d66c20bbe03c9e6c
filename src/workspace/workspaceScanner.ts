import { createElement, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { backKey } from '../platform/backKey';
import { deviceEvents } from '../platform/events';
import type { Subscription } from '../platform/device/types';
import { overlay } from '../platform/overlay';
import type { OverlayHandle } from '../platform/overlay/types';
import { CodeScanner } from './scanner/CodeScanner';
import { readArouseOptions, textForPage } from './scanSession';
import type { Workspace } from './Workspace';

export type ScanReply = string | false;

/** What the workspace keeps of the scanners it opened. */
export type ScannerBook = {
  /** Every overlay opened and not yet closed, so none outlives the workspace. */
  open: Set<OverlayHandle>;
  /** The overlay of the most recent `arouseCamera` call. */
  latest: OverlayHandle | null;
  listeners: Subscription[];
  /** `arouseCamera` calls not yet answered. */
  pending: number;
  /** Answers false to the calls waiting on a session's camera, when that session ends. */
  onSession: Set<() => void>;
  /** The back key is heard only while a scanner is shown. */
  backKey: Subscription | null;
  /** The reading "scanResult" carries, with what the event has no room for. */
  lastReading: { code: string; identifier?: string } | null;
};

export function createScannerBook(): ScannerBook {
  return {
    open: new Set(),
    latest: null,
    listeners: [],
    pending: 0,
    onSession: new Set(),
    backKey: null,
    lastReading: null,
  };
}

/** A scanner over the whole window, centred, over a transparent backdrop. */
export function scannerLayer(scanner: ReactElement): ReactElement {
  return createElement(View, { style: styles.layer, pointerEvents: 'box-none' }, scanner);
}

function closeOverlay(book: ScannerBook, handle: OverlayHandle | null): void {
  if (handle === null || !book.open.has(handle)) return;
  book.open.delete(handle);
  overlay.hide(handle);
  if (book.open.size === 0) {
    book.backKey?.remove();
    book.backKey = null;
  }
}

/** The back key closes the scanners as their close button does, and leaves the screen be. */
function hearBackKey(workspace: Workspace): void {
  const book = workspace.scanners;
  book.backKey ??= backKey.subscribe(() => {
    if (book.open.size === 0) return false;
    workspace._closeScanner();
    return true;
  });
}

function removeListeners(workspace: Workspace): void {
  const book = workspace.scanners;
  book.listeners.splice(0).forEach((listener) => listener.remove());
  book.pending = 0;
  book.onSession.clear();
  workspace._updateHardware();
}

/**
 * `arouseCamera`: shows a scanner and answers with the first code, or false when closed. A
 * hardware scanner's reading answers it as well. While a session shows its camera, the call
 * waits for that camera's next reading rather than open a second one.
 */
export function arouseCamera(this: Workspace, value?: unknown): Promise<ScanReply> {
  const options = readArouseOptions(value);
  const book = this.scanners;
  let handle: OverlayHandle | null = null;
  if (!this.session?.options.camera) {
    handle = overlay.show(
      scannerLayer(
        createElement(CodeScanner, { onClose: this._closeScanner, onRead: this._cameraReading }),
      ),
    );
    book.open.add(handle);
    book.latest = handle;
    hearBackKey(this);
    this.cameraKey = handle;
  }
  book.pending += 1;
  const promise = new Promise<ScanReply>((resolve) => {
    let done = false;
    const answer = (value: string | false) => {
      if (done) return;
      done = true;
      book.pending = Math.max(0, book.pending - 1);
      book.onSession.delete(giveUp);
      closeOverlay(book, handle);
      resolve(value);
      this._updateHardware();
    };
    const giveUp = () => answer(false);
    if (handle === null) book.onSession.add(giveUp);
    book.listeners.push(
      deviceEvents.addListener('scanResult', (value) => {
        if (typeof value !== 'string') return answer(false);
        const reading = book.lastReading?.code === value ? book.lastReading : null;
        answer(textForPage(value, reading?.identifier, options.symbologyIdentifier));
      }),
    );
  });
  this._updateHardware();
  return promise;
}

/** The scanner's close button: every pending call answers false. */
export function closeScanner(this: Workspace): void {
  const book = this.scanners;
  closeOverlay(book, book.latest);
  deviceEvents.emit('scanResult', false);
  removeListeners(this);
}

/** `turnOffCamera`: closes the scanner, answers pending calls with false, then itself. */
export function turnOffCamera(this: Workspace): Promise<void> {
  const book = this.scanners;
  closeOverlay(book, this.cameraKey);
  this.cameraKey = null;
  deviceEvents.emit('scanResult', false);
  removeListeners(this);
  // Answered a turn later, so the pending calls' false replies reach the page first.
  return Promise.resolve();
}

/**
 * When the workspace closes its pending calls can no longer be answered; its scanners close
 * with it, so no camera keeps running above the next screen.
 */
export function releaseScanners(this: Workspace): void {
  const book = this.scanners;
  removeListeners(this);
  [...book.open].forEach((handle) => closeOverlay(book, handle));
  book.latest = null;
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
