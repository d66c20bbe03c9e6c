import type { ReactElement } from 'react';

export type OverlayHandle = number;
export type ToastKind = 'success' | 'fail' | 'info' | 'plain';
export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastOptions = { duration?: number; position?: ToastPosition };

export type ActionSheetRequest = {
  options: string[];
  title?: string;
  message?: string;
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
};

/** Notices and overlays drawn above every screen by the host in the root. */
export type OverlayAdapter = {
  toast(kind: ToastKind, text: string, options?: ToastOptions): void;
  /**
   * A modal activity indicator that blocks touches on the whole window; with `onCancel` it
   * offers a cancel button, which calls it (the caller then hides the indicator).
   */
  showLoading(text: string, onCancel?: () => void): OverlayHandle;
  hideLoading(handle: OverlayHandle): void;
  show(element: ReactElement): OverlayHandle;
  update(handle: OverlayHandle, element: ReactElement): void;
  hide(handle: OverlayHandle): void;
  /** Calls back with the chosen index, or undefined when the sheet was dismissed. */
  showActionSheet(request: ActionSheetRequest, onChoice: (index: number | undefined) => void): void;
};
