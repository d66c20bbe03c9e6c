import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { pressBrowserBack } from '../../platform/backKey';
import { syncHistory } from './historySync';

/** The web build: the browser's Back and Forward move through the navigator's history. */
export function followBrowserHistory(navigator: NavigationContainerRef<ParamListBase>): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  return syncHistory(navigator, window, pressBrowserBack);
}
