import type { ReactElement, ReactNode } from 'react';

import type {
  ActionSheetRequest,
  OverlayAdapter,
  OverlayHandle,
  ToastKind,
  ToastOptions,
} from './types';

type Sheet = { request: ActionSheetRequest; choose: (index: number | undefined) => void };

/** Records what would be shown, for unit tests. */
export const fakeOverlay = {
  toasts: [] as { kind: ToastKind; text: string; options?: ToastOptions }[],
  loading: new Map<OverlayHandle, string>(),
  overlays: new Map<OverlayHandle, ReactElement>(),
  sheets: [] as Sheet[],
  nextHandle: 1,
  reset() {
    fakeOverlay.toasts = [];
    fakeOverlay.loading.clear();
    fakeOverlay.overlays.clear();
    fakeOverlay.sheets = [];
  },
};

export const overlay: OverlayAdapter = {
  toast: (kind, text, options) => {
    fakeOverlay.toasts.push(options ? { kind, text, options } : { kind, text });
  },
  showLoading(text) {
    const handle = fakeOverlay.nextHandle++;
    fakeOverlay.loading.set(handle, text);
    return handle;
  },
  hideLoading: (handle) => {
    fakeOverlay.loading.delete(handle);
  },
  show(element) {
    const handle = fakeOverlay.nextHandle++;
    fakeOverlay.overlays.set(handle, element);
    return handle;
  },
  update: (handle, element) => {
    if (fakeOverlay.overlays.has(handle)) fakeOverlay.overlays.set(handle, element);
  },
  hide: (handle) => {
    fakeOverlay.overlays.delete(handle);
  },
  showActionSheet: (request, choose) => {
    fakeOverlay.sheets.push({ request, choose });
  },
};

export function OverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
