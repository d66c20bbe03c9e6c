import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

/** The part of a browser window the sync uses, so tests can hand in a session history of their own. */
export type HistoryWindow = {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

type Navigator = Pick<
  NavigationContainerRef<ParamListBase>,
  'getRootState' | 'dispatch' | 'resetRoot' | 'addListener'
>;

/** What each of the client's entries in the browser's history carries. */
type Tag = {
  /** This page load: entries of an earlier load of the same tab are not ours to restore. */
  doc: string;
  /** Which branch showing it belongs to; 0 is the floor under every branch. */
  gen: number;
  /** Position in the tab's history, counted on from the entry the page loaded in. */
  n: number;
};

const TAG_KEY = 'quvexHistory';

function readTag(data: unknown): Tag | null {
  if (typeof data !== 'object' || data === null) return null;
  const tag = (data as Record<string, unknown>)[TAG_KEY];
  if (typeof tag !== 'object' || tag === null) return null;
  const { doc, gen, n } = tag as Record<string, unknown>;
  if (typeof doc !== 'string' || !Number.isSafeInteger(gen) || !Number.isSafeInteger(n)) {
    return null;
  }
  return { doc, gen: gen as number, n: n as number };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** How many screens Back can pop before the shown branch is at its first screen. */
export function backDepth(state: AnyState | undefined): number {
  let depth = 0;
  let current = state;
  while (current) {
    const index = current.index ?? current.routes.length - 1;
    // The top-level switch keeps no back history; every stack below it does.
    if (current.type !== 'tab') depth += index;
    current = current.routes[index]?.state;
  }
  return depth;
}

function branchOf(state: NavigationState): string | undefined {
  return state.routes[state.index]?.name;
}

type Entry = { depth: number; state: NavigationState };

/**
 * Lets the browser's Back and Forward move through the navigator's history as the Android back
 * key does. The address never changes: a reload starts again at the launch screen, which
 * restores the session and picks the branch. The entry the page loaded in is a floor under the
 * shown branch, and a switch of branch (a login, a sign-out) leaves the branch before it behind:
 * landing on either returns to where the user was, so Back never leaves the client from a
 * branch's first screen and never returns to the login after signing in.
 */
export function syncHistory(
  navigator: Navigator,
  win: HistoryWindow,
  /** Offered a Back that would close a screen, before it does; true keeps the screen. */
  onBack: () => boolean = () => false,
): () => void {
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const start = readTag(win.history.state)?.n ?? 0;
  let gen = 0;
  let cur = start;
  /** The first entry of the shown branch. */
  let base = start;
  let branch: string | null = null;
  const entries = new Map<number, Entry>();
  /**
   * The entries our `history.go` calls are on their way to, in order; their popstates are ours,
   * not the user's.
   */
  const travels: number[] = [];

  const tagged = (n: number) => ({ [TAG_KEY]: { doc, gen, n } satisfies Tag });
  win.history.replaceState(tagged(start), '');

  const go = (to: number, from: number) => {
    if (to === from) return;
    travels.push(to);
    win.history.go(to - from);
  };

  const onState = () => {
    const state = navigator.getRootState();
    if (!state) return;
    const shown = branchOf(state);
    // The launch screen stays on the floor until it has picked a branch.
    if (!shown || shown === 'Launch') return;
    const depth = backDepth(state);
    if (shown !== branch) {
      gen += 1;
      entries.clear();
      if (branch === null) {
        cur = start + 1;
        win.history.pushState(tagged(cur), '');
      } else {
        win.history.replaceState(tagged(cur), '');
      }
      branch = shown;
      base = cur;
      entries.set(cur, { depth, state });
      return;
    }
    const here = entries.get(cur);
    if (!here || depth === here.depth) {
      entries.set(cur, { depth, state });
    } else if (depth > here.depth) {
      // A screen opened: a new entry, and whatever Forward held is gone, as in a browser.
      for (const n of [...entries.keys()]) if (n > cur) entries.delete(n);
      cur += 1;
      entries.set(cur, { depth, state });
      win.history.pushState(tagged(cur), '');
    } else {
      // Closed in the client (its own back button): the browser goes back with it.
      let to = cur - 1;
      while (to > base && (entries.get(to)?.depth ?? 0) > depth) to -= 1;
      to = Math.max(to, base);
      entries.set(to, { depth, state });
      const from = cur;
      cur = to;
      go(to, from);
    }
  };

  const onPopState = () => {
    const tag = readTag(win.history.state);
    if (travels.length > 0 && tag?.doc === doc && tag.n === travels[0]) {
      travels.shift();
      return;
    }
    travels.length = 0;
    const entry = tag?.doc === doc && tag.gen === gen ? entries.get(tag.n) : undefined;
    if (!tag || !entry || tag.n < base || branch === null) {
      // The floor, a branch left behind or an earlier load of the page: back to where we were.
      if (tag) go(cur, tag.n);
      else win.history.pushState(tagged(cur), '');
      return;
    }
    const live = navigator.getRootState();
    const oneBack =
      live && backDepth(live) === entry.depth + 1 && branchOf(live) === branchOf(entry.state);
    if (oneBack && tag.n === cur - 1 && onBack()) {
      // Taken, as the key would be (a scanner closes, the page answers): the screen stays, and
      // so does its entry. Closing it later moves the history back with it.
      go(cur, tag.n);
      return;
    }
    cur = tag.n;
    if (oneBack) {
      // One screen back: the same action as the device's back key, so the screens beneath keep
      // their state.
      navigator.dispatch(CommonActions.goBack());
    } else {
      navigator.resetRoot(entry.state);
    }
  };

  const stopState = navigator.addListener('state', onState);
  win.addEventListener('popstate', onPopState);
  onState();
  return () => {
    stopState();
    win.removeEventListener('popstate', onPopState);
  };
}
