import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import type { IMessager } from 'react-native-webview-invoke/factory';

/** The page's side of the bridge: the published browser build of the page's library. */
export type PageMessager = Pick<
  IMessager,
  'bind' | 'define' | 'fn' | 'isConnect' | 'addEventListener' | 'removeEventListener'
>;

const browserBuild = readFileSync(
  require.resolve('react-native-webview-invoke/dist/browser.common.js'),
  'utf8',
);

/** The library's UMD build, as a page includes it with a script tag (global `WebViewInvoke`). */
export const browserScript = readFileSync(
  require.resolve('react-native-webview-invoke/dist/browser.umd.js'),
  'utf8',
);

type MessageListener = (event: { data: unknown }) => void;

export type FakeWebViewPage = {
  messager: PageMessager;
  /** What the page posted through `window.ReactNativeWebView.postMessage`. */
  posted: string[];
  /** Delivers a text to the page the way a device's web view does. */
  deliver(text: unknown): void;
};

/**
 * Runs the library in a fresh context against a minimal window that plays a device's web view:
 * `onPost` receives each text the page posts.
 */
export function loadWebViewPage(onPost: (text: string) => void): FakeWebViewPage {
  const posted: string[] = [];
  const windowListeners: MessageListener[] = [];
  const fakeWindow = {
    ReactNativeWebView: {
      postMessage(text: string) {
        posted.push(text);
        onPost(text);
      },
    },
    addEventListener(type: string, listener: MessageListener) {
      if (type === 'message') windowListeners.push(listener);
    },
    // Android's web view dispatches on document, iOS's on window; one is enough here.
    document: { addEventListener() {} },
  };
  const module = { exports: {} as PageMessager };
  vm.runInNewContext(browserBuild, {
    window: fakeWindow,
    module,
    exports: module.exports,
    setTimeout,
  });
  return {
    messager: module.exports,
    posted,
    deliver(text) {
      windowListeners.forEach((listener) => listener({ data: text }));
    },
  };
}
