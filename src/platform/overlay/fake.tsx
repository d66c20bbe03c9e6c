import { Fragment, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import type {
  ActionSheetRequest,
  OverlayAdapter,
  OverlayHandle,
  ToastKind,
  ToastOptions,
} from './types';

type Sheet = { request: ActionSheetRequest; choose: (index: number | undefined) => void };

const watchers = new Set<() => void>();
/** A new value for every change of the overlays, so the host draws them again. */
let version = 0;
function changed() {
  version += 1;
  watchers.forEach((notify) => notify());
}

/** Records what would be shown, for unit tests. */
export const fakeOverlay = {
  toasts: [] as { kind: ToastKind; text: string; options?: ToastOptions }[],
  loading: new Map<OverlayHandle, string>(),
  /** The cancel of each indicator shown with one, by handle. */
  cancels: new Map<OverlayHandle, () => void>(),
  /** Every hideLoading call, in order: an indicator removed twice shows here twice. */
  loadingHidden: [] as OverlayHandle[],
  overlays: new Map<OverlayHandle, ReactElement>(),
  sheets: [] as Sheet[],
  nextHandle: 1,
  reset() {
    fakeOverlay.toasts = [];
    fakeOverlay.loading.clear();
    fakeOverlay.cancels.clear();
    fakeOverlay.loadingHidden = [];
    fakeOverlay.overlays.clear();
    fakeOverlay.sheets = [];
    changed();
  },
};

export const overlay: OverlayAdapter = {
  toast: (kind, text, options) => {
    fakeOverlay.toasts.push(options ? { kind, text, options } : { kind, text });
  },
  showLoading(text, onCancel) {
    const handle = fakeOverlay.nextHandle++;
    fakeOverlay.loading.set(handle, text);
    if (onCancel) fakeOverlay.cancels.set(handle, onCancel);
    return handle;
  },
  hideLoading: (handle) => {
    fakeOverlay.loadingHidden.push(handle);
    fakeOverlay.loading.delete(handle);
    fakeOverlay.cancels.delete(handle);
  },
  show(element) {
    const handle = fakeOverlay.nextHandle++;
    fakeOverlay.overlays.set(handle, element);
    changed();
    return handle;
  },
  update: (handle, element) => {
    if (!fakeOverlay.overlays.has(handle)) return;
    fakeOverlay.overlays.set(handle, element);
    changed();
  },
  hide: (handle) => {
    if (fakeOverlay.overlays.delete(handle)) changed();
  },
  showActionSheet: (request, choose) => {
    fakeOverlay.sheets.push({ request, choose });
  },
};

function subscribe(notify: () => void) {
  watchers.add(notify);
  return () => watchers.delete(notify);
}

/** Draws the shown overlays above the app, as the real host does, so tests can touch them. */
export function OverlayHost({ children }: { children: ReactNode }) {
  useSyncExternalStore(subscribe, () => version);
  return (
    <>
      {children}
      {[...fakeOverlay.overlays].map(([handle, element]) => (
        <Fragment key={handle}>{element}</Fragment>
      ))}
    </>
  );
}
