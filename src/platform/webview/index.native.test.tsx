import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform } from 'react-native';

import { PageView } from './index.native';
import type { PageHandle } from './types';

// The library's view stands in for the system web view: each instance records its props and
// the scripts run in it, as react-native-webview 13.16 would hand them to the native side.
type Instance = { props: Record<string, unknown>; scripts: string[] };
const views: Instance[] = [];

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useState } =
    jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    const [instance] = useState<Instance>(() => {
      const made = { props, scripts: [] as string[] };
      views.push(made);
      return made;
    });
    instance.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => instance.scripts.push(script),
      requestFocus: () => {},
    }));
    return null;
  });
  return { WebView };
});
jest.mock('expo-crypto', () => ({ randomUUID: () => 'unguessable' }));

const URI = 'https://wms.example.com/#/menu';
const PAGE = 'https://wms.example.com';

type Handler = (event: { nativeEvent: Record<string, unknown> }) => unknown;
const latest = () => views[views.length - 1];
const fire = (name: string, nativeEvent: Record<string, unknown>) =>
  act(() => {
    (latest().props[name] as Handler)({ nativeEvent });
  });

async function mount(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const onMessage = jest.fn();
  const onPageReady = jest.fn();
  const ref = createRef<PageHandle>();
  await render(<PageView ref={ref} uri={URI} onMessage={onMessage} onPageReady={onPageReady} />);
  return { onMessage, onPageReady, ref };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  views.length = 0;
  // The test runtime's Linking is a mock already; spying hands back that same mock.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each(['android', 'ios'] as const)('on %s every navigation reaches the guard', async (os) => {
  await mount(os);
  const { props } = latest();
  expect(props).toMatchObject({
    source: { uri: URI },
    originWhitelist: ['*'],
    setSupportMultipleWindows: false,
    injectedJavaScriptForMainFrameOnly: true,
  });
  const shouldStart = props.onShouldStartLoadWithRequest as (request: object) => boolean;
  expect(shouldStart({ url: `${PAGE}/next`, isTopFrame: true })).toBe(true);
  expect(shouldStart({ url: 'https://ads.example.net/', isTopFrame: false })).toBe(false);
  expect(openURL).not.toHaveBeenCalled();
  expect(shouldStart({ url: 'https://manual.example.com/', isTopFrame: true })).toBe(false);
  expect(openURL).toHaveBeenCalledWith('https://manual.example.com/');
});

test('Android seals the top frame and drops unsealed messages reported by the top address', async () => {
  const { onMessage } = await mount('android');
  const { props } = latest();
  expect(props.injectedJavaScript).toContain('"unguessable:"');
  expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
  await fire('onLoadStart', { url: URI });
  // The older bridge: the top page's address, whichever frame posted.
  await fire('onMessage', { data: '{"id":1}', url: URI });
  await fire('onMessage', { data: 'unguessable:{"id":2}', url: URI });
  // The message listener: the sending frame's origin.
  await fire('onMessage', { data: '{"id":3}', url: PAGE });
  await fire('onMessage', { data: '{"id":4}', url: 'https://ads.example.net' });
  expect(onMessage.mock.calls).toEqual([
    ['{"id":2}', PAGE],
    ['{"id":3}', PAGE],
  ]);
});

test('iOS takes messages by the frame address and injects nothing of its own', async () => {
  const { onMessage } = await mount('ios');
  expect(latest().props.injectedJavaScript).toBeUndefined();
  await fire('onLoadStart', { url: URI });
  await fire('onMessage', { data: '{"id":1}', url: `${PAGE}/frame.html` });
  await fire('onMessage', { data: '{"id":2}', url: 'https://ads.example.net/slot' });
  expect(onMessage.mock.calls).toEqual([['{"id":1}', PAGE]]);
});

test.each([
  ['android', 'document'],
  ['ios', 'window'],
] as const)('on %s the client posts by a checked script on %s', async (os, target) => {
  const { ref } = await mount(os);
  ref.current?.postMessage('{"before":1}');
  expect(latest().scripts).toEqual([]);
  await fire('onLoadEnd', { url: URI });
  ref.current?.postMessage('{"reply":true}');
  const [script] = latest().scripts;
  expect(script).toContain(`window.location.origin !== "${PAGE}"`);
  expect(script).toContain(`${target}.dispatchEvent(event)`);
  expect(script).toContain('\\"reply\\":true');
});

test.each([
  ['android', 'onRenderProcessGone', { didCrash: true }],
  ['ios', 'onContentProcessDidTerminate', {}],
] as const)('on %s a dead renderer is made anew', async (os, event, detail) => {
  const { onPageReady, ref } = await mount(os);
  await fire('onLoadEnd', { url: URI });
  expect(onPageReady).toHaveBeenCalledTimes(1);
  await fire(event, detail);
  expect(views).toHaveLength(2);
  // The new view shows nothing yet: nothing is posted into it until it reports the page.
  ref.current?.postMessage('{"id":1}');
  expect(latest().scripts).toEqual([]);
  await fire('onLoadEnd', { url: URI });
  expect(onPageReady).toHaveBeenCalledTimes(2);
});

test('a top page of another origin that loaded without asking is left for the address', async () => {
  const { onPageReady } = await mount('android');
  await fire('onLoadEnd', { url: 'https://evil.example/after-post' });
  expect(views).toHaveLength(2);
  expect(latest().props.source).toEqual({ uri: URI });
  expect(onPageReady).not.toHaveBeenCalled();
});
