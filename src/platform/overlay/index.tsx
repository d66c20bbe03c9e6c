import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef, useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';
import RootSiblings, { RootSiblingParent } from 'react-native-root-siblings';

import { LoadingIndicator } from './LoadingIndicator';
import { holdBackForSheet } from './sheetBack';
import { Toast } from './Toast';
import type { OverlayAdapter, OverlayHandle, ToastKind, ToastOptions } from './types';

// The same host serves devices and the web: siblings rendered above the navigator, addressed by
// handle, and the action sheet library's own provider.

const DEFAULTS: Record<ToastKind, Required<ToastOptions>> = {
  success: { duration: 2000, position: 'center' },
  fail: { duration: 2000, position: 'center' },
  info: { duration: 2000, position: 'center' },
  plain: { duration: 2000, position: 'bottom' },
};

const siblings = new Map<OverlayHandle, RootSiblings>();
let nextHandle = 1;
let currentToast: OverlayHandle | null = null;
const sheetRef = createRef<ActionSheetProviderRef>();

// The siblings' library applies every change in a timer task of its own, which a busy thread (a
// page's flood of messages) keeps waiting: hiding is done at once in the sibling itself, in the
// same update as the tap or event that asked for it, and the library removes the sibling later.
const hiders = new Map<OverlayHandle, () => void>();

function Sibling({ handle, children }: { handle: OverlayHandle; children: ReactElement }) {
  const [shown, setShown] = useState(true);
  useLayoutEffect(() => {
    hiders.set(handle, () => setShown(false));
    return () => {
      hiders.delete(handle);
    };
  }, [handle]);
  return shown ? children : null;
}

function show(element: ReactElement): OverlayHandle {
  const handle = nextHandle++;
  siblings.set(handle, new RootSiblings(<Sibling handle={handle}>{element}</Sibling>));
  return handle;
}

function hide(handle: OverlayHandle): void {
  hiders.get(handle)?.();
  hiders.delete(handle);
  siblings.get(handle)?.destroy();
  siblings.delete(handle);
}

export const overlay: OverlayAdapter = {
  toast(kind, text, options) {
    const { duration, position } = { ...DEFAULTS[kind], ...options };
    // One notice at a time: a new one replaces the one still showing.
    if (currentToast !== null) hide(currentToast);
    const handle: OverlayHandle = show(
      <Toast
        kind={kind}
        text={text}
        duration={duration}
        position={position}
        onHidden={() => {
          hide(handle);
          if (currentToast === handle) currentToast = null;
        }}
      />,
    );
    currentToast = handle;
  },
  showLoading: (text, onCancel) => show(<LoadingIndicator text={text} onCancel={onCancel} />),
  hideLoading: hide,
  show,
  update(handle, element) {
    siblings.get(handle)?.update(<Sibling handle={handle}>{element}</Sibling>);
  },
  hide,
  showActionSheet(request, onChoice) {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const back = holdBackForSheet();
    sheet.showActionSheetWithOptions(request, (index) => {
      back.remove();
      onChoice(index);
    });
  },
};

/** Placed once in the root, around the navigator. */
export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <RootSiblingParent>
      <ActionSheetProvider ref={sheetRef}>
        <>{children}</>
      </ActionSheetProvider>
    </RootSiblingParent>
  );
}
