import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import { originOf } from '../../config/originOf';
import type { NavigationRequest, SenderReport } from './pageGuard';
import type { PageHandle, PageLoadFailure, PageViewProps } from './types';
import { useGuardedPage, type GuardedPage } from './useGuardedPage';

/** The seal the fake's top frame would put before its messages on the older Android bridge. */
export const FAKE_SEAL = 'fake-seal:';

type Mounted = {
  /** Texts that reached the page. */
  posted: string[];
  focusCount: number;
  /** The address the top frame really shows, whether or not the view has reported it. */
  topUrl: string | null;
};

type Settings = {
  /** How messages report their sender: Android's (origin, or top address) or iOS's (frame). */
  report: SenderReport;
  /** Whether a new view loads its address at once, as a device's does. */
  autoLoad: boolean;
};

const defaults: Settings = { report: 'origin-or-top', autoLoad: true };

/** Runs a delivery script against a stand-in top frame and returns what it dispatched. */
function runInPage(script: string, topUrl: string | null): string[] {
  const delivered: string[] = [];
  const dispatchEvent = (event: { data: string }) => delivered.push(event.data);
  const window = { location: { origin: originOf(topUrl) ?? 'null' }, dispatchEvent };
  class MessageEvent {
    data: string;
    constructor(_type: string, init: { data: string }) {
      this.data = init.data;
    }
  }
  // The script is our own, built by deliveryScript; running it here checks what it really does.
  new Function('window', 'document', 'MessageEvent', script)(
    window,
    { dispatchEvent },
    MessageEvent,
  );
  return delivered;
}

/**
 * A web view stand-in over the device adapter's own guard. Tests act as the page, its frames and
 * the system web view: send messages, navigate, replace the top page, kill the renderer.
 */
export const fakePage = {
  current: null as { mounted: Mounted; page: GuardedPage } | null,
  settings: { ...defaults },
  /** Addresses handed to the system browser. */
  opened: [] as string[],
  /** How many views were made, the first included. */
  views: 0,
  reset() {
    fakePage.current = null;
    fakePage.settings = { ...defaults };
    fakePage.opened = [];
    fakePage.views = 0;
    fakePage.failures = [];
  },
  /** Delivers a text as if a frame had posted it, reported by the view as `reported`. */
  send(text: string, reported: string | null) {
    fakePage.current?.page.receive(text, reported);
  },
  focused(mounted: Mounted) {
    mounted.focusCount += 1;
  },
  /** A new view instance starts blank and, like a device's, loads its address at once. */
  mounted(mounted: Mounted, page: GuardedPage, uri: string) {
    fakePage.views += 1;
    fakePage.current = { mounted, page };
    mounted.topUrl = null;
    if (fakePage.settings.autoLoad) fakePage.load(uri);
  },
  /** A text as the top frame posts it on the older Android bridge. */
  sealed: (text: string) => `${FAKE_SEAL}${text}`,
  /** A navigation the view asks about; a top-frame one that loads is shown and reported. */
  navigate(url: string, isTopFrame?: boolean): boolean {
    const current = fakePage.current;
    if (!current) return false;
    const request: NavigationRequest = isTopFrame === undefined ? { url } : { url, isTopFrame };
    const allowed = current.page.shouldStart(request);
    if (allowed && isTopFrame !== false) fakePage.load(url);
    return allowed;
  },
  /** The top frame shows `url` and the view reports the load (what a POST or history does). */
  load(url: string) {
    const current = fakePage.current;
    if (!current) return;
    current.mounted.topUrl = url;
    current.page.topMoved(url);
    current.page.loaded(url);
  },
  /** The top frame shows `url`; the view has not said so yet. */
  showSilently(url: string | null) {
    if (fakePage.current) fakePage.current.mounted.topUrl = url;
  },
  /** A history entry reported from a sub-frame, as Android does. */
  subFrameEntry(url: string) {
    fakePage.current?.page.topMoved(url);
  },
  killRenderer() {
    fakePage.current?.page.rendererGone();
  },
  /** The top page failed to load, as the view reports it. */
  fail(failure: PageLoadFailure) {
    fakePage.failures.at(-1)?.(failure);
  },
  /** The failure callbacks of the views drawn, newest last. */
  failures: [] as ((failure: PageLoadFailure) => void)[],
  posted: () => fakePage.current?.mounted.posted ?? [],
  focusCount: () => fakePage.current?.mounted.focusCount ?? 0,
};

export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(props, ref) {
  const [mounted] = useState<Mounted>(() => ({ posted: [], focusCount: 0, topUrl: null }));
  const page = useGuardedPage({
    props,
    report: fakePage.settings.report,
    seal: fakePage.settings.report === 'origin-or-top' ? FAKE_SEAL : null,
    target: 'document',
    inject: (script) => mounted.posted.push(...runInPage(script, mounted.topUrl)),
    openOutside: (url) => fakePage.opened.push(url),
  });
  useEffect(() => {
    fakePage.current = { mounted, page };
  });
  useEffect(() => {
    const report = (failure: PageLoadFailure) => props.onLoadFailed?.(failure);
    fakePage.failures.push(report);
    return () => {
      fakePage.failures = fakePage.failures.filter((entry) => entry !== report);
    };
  });
  useImperativeHandle(ref, () => ({
    postMessage: page.post,
    focus: () => fakePage.focused(mounted),
  }));
  return (
    <FakeView
      key={page.generation}
      testID={props.testID}
      onMount={() => fakePage.mounted(mounted, page, props.uri)}
    />
  );
});

/** One view instance: made anew, like the device's, when the guard asks for it. */
function FakeView({ testID, onMount }: { testID?: string; onMount(): void }) {
  const [mount] = useState(() => onMount);
  useEffect(() => mount(), [mount]);
  return <View testID={testID} />;
}
