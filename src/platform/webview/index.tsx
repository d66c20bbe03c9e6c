import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from '../../config/originOf';
import type { PageHandle, PageViewProps } from './types';

export const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * A parent cannot see whether a frame of another origin loaded (an error page fires `load` too),
 * so a page that has not spoken to the client by then counts as not loaded: the page kit posts
 * its handshake as soon as it runs.
 */
export const PAGE_SILENCE_MS = 8000;

// Browsers have no embedded web view: the page runs in an iframe and talks over postMessage.
// Only messages from that iframe's window and from the page's own origin are taken, and replies
// go to that origin only.
export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(
  { uri, onMessage, onLoadFailed, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = originOf(uri);
  const handler = useRef(onMessage);
  handler.current = onMessage;
  const failed = useRef(onLoadFailed);
  failed.current = onLoadFailed;
  const silence = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The frame's window stays the same object while the element is in the document; reading it
  // through the element costs a cross-origin lookup per message.
  const frameWindow = useRef<Window | null>(null);
  const currentWindow = () => {
    const element = frame.current;
    if (!element) return (frameWindow.current = null);
    return (frameWindow.current ??= element.contentWindow);
  };

  useImperativeHandle(ref, () => ({
    postMessage: (text) => {
      const target = currentWindow();
      if (target && origin) target.postMessage(text, origin);
    },
    // Focusing the element alone leaves the keys with the client's document in Chromium; the
    // frame's own window must take the focus for the page (and its fields) to get key presses.
    focus: () => {
      frame.current?.focus();
      currentWindow()?.focus();
    },
  }));

  useEffect(() => {
    const heard = () => {
      if (silence.current !== null) clearTimeout(silence.current);
      silence.current = null;
    };
    silence.current = setTimeout(() => {
      silence.current = null;
      failed.current?.({ kind: 'silent' });
    }, PAGE_SILENCE_MS);
    const receive = (event: MessageEvent) => {
      if (event.source === null || event.source !== currentWindow()) return;
      if (event.origin !== origin || typeof event.data !== 'string') return;
      heard();
      handler.current(event.data, event.origin);
    };
    window.addEventListener('message', receive);
    return () => {
      heard();
      window.removeEventListener('message', receive);
    };
  }, [origin]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: 'workspace',
        // No top navigation: a framed page must never replace the client. Scripts, its own
        // origin's storage, forms and dialogs are what a warehouse page needs.
        sandbox: SANDBOX,
        allow: 'camera; autoplay',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
