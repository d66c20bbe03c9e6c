import { randomUUID } from 'expo-crypto';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { sealScript } from './pageScripts';
import type { PageHandle, PageViewProps } from './types';
import { useGuardedPage } from './useGuardedPage';

// react-native-webview 14.0 (message and navigation code as in 13.16), as its native code behaves:
// - Android injects window.ReactNativeWebView into every frame. With the system web view's
//   message listener a message reports the sending frame's origin; the older JavaScript
//   interface bridge reports the top page's address for a message from any frame, so there the
//   top frame seals its messages and unsealed ones are dropped.
// - iOS reports the sending frame's address; sub-frames can post through the message handler.
// - Both post the client's messages into whatever page the top frame shows by then, so each is
//   delivered by a script that checks the page's origin first.
// - Android asks about top-frame http(s) navigations only, iOS about every frame (isTopFrame).

function openOutside(url: string): void {
  Linking.openURL(url).catch(() => {
    // No browser, or the system refused: the link simply does nothing.
  });
}

export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(props, ref) {
  // The class defaults its extra props to `undefined`, which would make every prop `never`.
  const view = useRef<WebView<object>>(null);
  const android = Platform.OS === 'android';
  const seal = useMemo(() => (android ? `${randomUUID()}:` : null), [android]);
  const sealing = useMemo(() => (seal === null ? undefined : sealScript(seal)), [seal]);
  const page = useGuardedPage({
    props,
    report: android ? 'origin-or-top' : 'frame-url',
    seal,
    target: android ? 'document' : 'window',
    inject: (script) => view.current?.injectJavaScript(script),
    openOutside,
  });
  useImperativeHandle(ref, () => ({
    postMessage: page.post,
    focus: () => view.current?.requestFocus(),
  }));
  return (
    <WebView
      key={page.generation}
      ref={view}
      testID={props.testID}
      style={props.style}
      source={{ uri: props.uri }}
      javaScriptEnabled
      domStorageEnabled
      // Every address reaches the guard; the library's own list would open sub-frames outside.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => page.shouldStart(request)}
      // window.open and target="_blank" load in this view, so the guard decides them too.
      setSupportMultipleWindows={false}
      onLoadStart={(event) => page.topMoved(event.nativeEvent.url)}
      onLoadEnd={(event) => page.loaded(event.nativeEvent.url)}
      onMessage={(event) => page.receive(event.nativeEvent.data, event.nativeEvent.url)}
      // Both report the top page only (Android's onReceivedError of this form, iOS's
      // provisional navigation; HTTP errors for the main frame); the screen shows its own view.
      onError={(event) =>
        props.onLoadFailed?.({ kind: 'unreachable', description: event.nativeEvent.description })
      }
      onHttpError={(event) =>
        props.onLoadFailed?.({ kind: 'http', status: event.nativeEvent.statusCode })
      }
      renderError={() => <View style={styles.blank} />}
      onRenderProcessGone={page.rendererGone}
      onContentProcessDidTerminate={page.rendererGone}
      // Android runs these in the top frame only: before the content when it can, and after
      // the load for certain.
      injectedJavaScriptBeforeContentLoaded={sealing}
      injectedJavaScript={sealing}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
    />
  );
});

const styles = StyleSheet.create({ blank: { flex: 1 } });
