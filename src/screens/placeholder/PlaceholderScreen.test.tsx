import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { activePath, renderApp, resetWithStoredSession, settle } from '../../test/renderApp';

beforeEach(() => resetWithStoredSession());

test.each([['ReleaseDemand', 'App/Main/Home']])('%s leads back to %s', async (route, below) => {
  await renderApp();
  await act(async () => NavigationServices.navigateByName(route));
  expect(activePath()).toBe(`App/Main/${route}`);
  await fireEvent.press(screen.getByTestId('placeholder-back'));
  await settle(50);
  expect(activePath()).toBe(below);
});
