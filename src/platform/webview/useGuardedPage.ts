import { useState } from 'react';

import {
  createPageGuard,
  createRecoveryBudget,
  type NavigationRequest,
  type SenderReport,
} from './pageGuard';
import { deliveryScript } from './pageScripts';
import type { PageViewProps } from './types';

export type GuardedPageOptions = {
  props: PageViewProps;
  report: SenderReport;
  seal: string | null;
  /** Where the view's own `postMessage` dispatches the "message" event. */
  target: 'document' | 'window';
  /** Runs a script in the top frame of the view shown now. */
  inject(script: string): void;
  openOutside(url: string): void;
  now?: () => number;
};

export type GuardedPage = {
  /** Changes when the view must be made anew (a dead renderer, a top page of another origin). */
  generation: number;
  shouldStart(request: NavigationRequest): boolean;
  /**
   * A load started, or a history entry was added, at this address. Android reports here too
   * when a sub-frame adds a history entry, so a foreign address only stops the bridge until the
   * next top-frame load ends.
   */
  topMoved(url: unknown): void;
  /** A top-frame load ended at this address; a page of another origin is left for the page's. */
  loaded(url: unknown): void;
  receive(text: unknown, reported: unknown): void;
  rendererGone(): void;
  post(text: string): void;
};

/**
 * The device web view's decisions, shared by the adapter and its fake: only the view element
 * differs between them. Events of a view that was replaced change nothing.
 */
export function useGuardedPage(options: GuardedPageOptions): GuardedPage {
  const { props, report, seal, target, inject, openOutside, now = Date.now } = options;
  const make = (generation: number) => ({
    generation,
    guard: createPageGuard({ uri: props.uri, report, seal }),
  });
  const [view, setView] = useState(() => make(0));
  const [budget] = useState(() => createRecoveryBudget());
  const { generation, guard } = view;
  const live = () => !guard.retired();
  const restart = () => {
    if (!live() || !budget.take(now())) return;
    guard.retire();
    setView(make(generation + 1));
  };

  return {
    generation,
    shouldStart(request) {
      if (!live()) return false;
      const decision = guard.navigation(request);
      if (decision === 'browser' && typeof request.url === 'string') openOutside(request.url);
      return decision === 'load';
    },
    topMoved(url) {
      if (live()) guard.topMoved(url);
    },
    loaded(url) {
      if (!live()) return;
      if (guard.topMoved(url)) props.onPageReady?.();
      else restart();
    },
    receive(text, reported) {
      if (!live()) return;
      const body = guard.receive(text, reported);
      if (body !== null) props.onMessage(body, guard.pageOrigin);
    },
    rendererGone: restart,
    post(text) {
      const { pageOrigin } = guard;
      if (!live() || pageOrigin === null || !guard.canPost()) return;
      inject(deliveryScript(text, pageOrigin, target));
    },
  };
}
