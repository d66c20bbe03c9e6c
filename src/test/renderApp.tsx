import { act, render } from '@testing-library/react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { resetStore } from '../foundation/Store';
import { fakeOverlay } from '../platform/overlay/fake';
import { fakeStorage } from '../platform/storage/fake';
import { AppRoot } from '../screens/AppRoot';

/** Renders the whole client against the fakes and lets the launch settle. */
export async function renderApp() {
  const view = await render(<AppRoot />);
  await settle();
  return view;
}

/** Lets pending work run, under real or fake timers. */
export async function settle(ms = 0) {
  const fakeTimers = 'clock' in setTimeout;
  await act(async () => {
    if (fakeTimers) {
      jest.advanceTimersByTime(ms);
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    } else {
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
  });
}

export const activePath = () => NavigationServices.getActivePath().join('/');

/** The routes of the "Main" stack, bottom first. */
export const mainStack = (): string[] => NavigationServices.mainStack().map((r) => r.routeName);

/**
 * Fresh Store, storage and overlays, with a logged-in session stored for the next launch; by
 * default it knows the push fake's registration ID, as a session of this device would.
 */
export function resetWithStoredSession(
  userInfo: Record<string, unknown> = { id: 1, token: 'tok', JPushId: 'fake-registration-id' },
) {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakeStorage.values.set('store', JSON.stringify({ userInfo }));
}
