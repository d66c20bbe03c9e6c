import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Devices have no browser history: the back key reaches the navigator on its own. Does nothing. */
export function followBrowserHistory(
  _navigator: NavigationContainerRef<ParamListBase>,
): () => void {
  return () => {};
}
