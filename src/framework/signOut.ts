import { NavigationServices } from '../foundation/NavigationServices';
import { writePersistedStore } from '../foundation/persistStore';
import { getStore, resetStore } from '../foundation/Store';
import type { BaseComponent } from './BaseComponent';

/** The one way a session ends on purpose: work menu, web page and personal center alike. */
export function signOutSteps(screen: Pick<BaseComponent, 'loading' | 'stopping'>): void {
  screen.loading();
  resetStore();
  writePersistedStore(getStore());
  screen.stopping();
  NavigationServices.navigate('Auth');
}
