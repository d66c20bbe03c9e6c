import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { PageHandle, PageViewProps } from './types';

// Android injects window.ReactNativeWebView into every frame, cross-origin iframes included, so
// each message carries the address of the frame that sent it for the receiver to check.
export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(
  { uri, onMessage, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    postMessage: (text) => view.current?.postMessage(text),
    focus: () => view.current?.requestFocus(),
  }));
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      // The sender's address as the view reports it; the receiver reduces it to an origin.
      onMessage={(event: WebViewMessageEvent) =>
        onMessage(event.nativeEvent.data, event.nativeEvent.url)
      }
    />
  );
});
