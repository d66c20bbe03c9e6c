import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { IconBackButton } from './IconBackButton';
import { Nav } from './Nav';

const Stack = createStackNavigator();

/** Lets the stack's slide-out run to its end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

function Page({ onBack, onLeft }: { onBack?: () => void; onLeft?: (index: number) => void }) {
  return (
    <Nav title="page" renderLeftButton={<IconBackButton onPress={onBack} />} onLeft={onLeft} />
  );
}

/** A stack of three screens, "C" on top, held by the navigation service. */
async function renderStack(props: { onBack?: () => void; onLeft?: (index: number) => void } = {}) {
  await render(
    <NavigationContainer
      ref={NavigationServices.setTopLevelNavigator}
      onReady={NavigationServices.onNavigatorReady}
      initialState={{ index: 2, routes: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {['A', 'B', 'C'].map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Page {...props} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  expect(NavigationServices.getActivePath()).toEqual(['C']);
}

const topArrow = () => screen.getAllByTestId('nav-back').at(-1)!;

afterEach(() => NavigationServices.setTopLevelNavigator(null));

test('the arrow sends one back action to the top-level navigator', async () => {
  await renderStack();
  await fireEvent.press(topArrow());
  await settle();
  expect(NavigationServices.getActivePath()).toEqual(['B']);
});

test('onPress replaces the default action', async () => {
  const onBack = jest.fn();
  await renderStack({ onBack });
  await fireEvent.press(topArrow());
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(NavigationServices.getActivePath()).toEqual(['C']);
});

test("the bar's onLeft takes the press from the arrow", async () => {
  const onLeft = jest.fn();
  await renderStack({ onLeft });
  await fireEvent.press(topArrow());
  expect(onLeft.mock.calls).toEqual([[0]]);
  expect(NavigationServices.getActivePath()).toEqual(['C']);
});

test('the arrow is 10 × 18, unscaled, and tinted when asked', async () => {
  await render(<IconBackButton testID="back" tintColor="#ffffff" />);
  expect(screen.getByTestId('back').children[0]).toHaveStyle({
    width: 10,
    height: 18,
    tintColor: '#ffffff',
  });
});
