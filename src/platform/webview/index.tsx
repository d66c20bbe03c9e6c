import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from './origin';
import type { PageHandle, PageViewProps } from './types';

// Browsers have no embedded web view: the page runs in an iframe and talks over postMessage.
// Only messages from that iframe's window and from the page's own origin are taken, and replies
// go to that origin only.
export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(
  { uri, onMessage, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = originOf(uri);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useImperativeHandle(ref, () => ({
    postMessage: (text) => {
      const target = frame.current?.contentWindow;
      if (target && origin) target.postMessage(text, origin);
    },
    focus: () => frame.current?.focus(),
  }));

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== origin || typeof event.data !== 'string') return;
      handler.current(event.data, event.origin);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [origin]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: 'workspace',
        allow: 'camera; microphone; autoplay',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
