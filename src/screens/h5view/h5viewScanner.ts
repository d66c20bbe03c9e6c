import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { backKey } from '../../platform/backKey';
import { deviceEvents } from '../../platform/events';
import type { Subscription } from '../../platform/device/types';
import { overlay } from '../../platform/overlay';
import type { OverlayHandle } from '../../platform/overlay/types';
import { CodeScanner } from '../scanner/CodeScanner';
import type { H5ViewScreen } from './H5ViewScreen';

export type ScanReply = string | false;

/** What the workspace keeps of the scanners it opened. */
export type ScannerBook = {
  /** Every overlay opened and not yet closed, so none outlives the workspace. */
  open: Set<OverlayHandle>;
  /** The overlay of the most recent `arouseCamera` call. */
  latest: OverlayHandle | null;
  listeners: Subscription[];
  /** The back key is heard only while a scanner is shown. */
  backKey: Subscription | null;
};

export function createScannerBook(): ScannerBook {
  return { open: new Set(), latest: null, listeners: [], backKey: null };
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
function hearBackKey(screen: H5ViewScreen): void {
  const book = screen.scanners;
  book.backKey ??= backKey.subscribe(() => {
    if (book.open.size === 0) return false;
    screen._closeScanner();
    return true;
  });
}

function removeListeners(book: ScannerBook): void {
  book.listeners.splice(0).forEach((listener) => listener.remove());
}

/** `arouseCamera`: shows a scanner and answers with the first code, or false when closed. */
export function arouseCamera(this: H5ViewScreen): Promise<ScanReply> {
  const book = this.scanners;
  const handle = overlay.show(
    createElement(
      View,
      { style: styles.layer, pointerEvents: 'box-none' },
      createElement(CodeScanner, { onClose: this._closeScanner }),
    ),
  );
  book.open.add(handle);
  book.latest = handle;
  hearBackKey(this);
  this.setState({ cameraKey: handle });
  return new Promise<ScanReply>((resolve) => {
    let done = false;
    book.listeners.push(
      deviceEvents.addListener('scanResult', (value) => {
        if (done) return;
        done = true;
        closeOverlay(book, handle);
        resolve(typeof value === 'string' ? value : false);
      }),
    );
  });
}

/** The scanner's close button: every pending call answers false. */
export function closeScanner(this: H5ViewScreen): void {
  const book = this.scanners;
  closeOverlay(book, book.latest);
  deviceEvents.emit('scanResult', false);
  removeListeners(book);
}

/** `turnOffCamera`: closes the scanner, answers pending calls with false, then itself. */
export function turnOffCamera(this: H5ViewScreen): Promise<void> {
  const book = this.scanners;
  closeOverlay(book, this.state.cameraKey);
  this.setState({ cameraKey: null });
  deviceEvents.emit('scanResult', false);
  removeListeners(book);
  // Answered a turn later, so the pending calls' false replies reach the page first.
  return Promise.resolve();
}

/**
 * When the workspace closes its pending calls can no longer be answered; its scanners close
 * with it, so no camera keeps running above the next screen.
 */
export function releaseScanners(this: H5ViewScreen): void {
  const book = this.scanners;
  removeListeners(book);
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
