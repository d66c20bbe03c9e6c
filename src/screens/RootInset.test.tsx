import { render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { windowWith } from '../platform/device/fake';
import type { WindowMetrics } from '../platform/device/types';
import { RootInset } from './RootInset';

function InsetsSeenInside() {
  const insets = useContext(SafeAreaInsetsContext);
  return <Text testID="inside">{JSON.stringify(insets)}</Text>;
}

async function draw(family: boolean, metrics: WindowMetrics | null) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootInset iPhone10Family={family}>
        <InsetsSeenInside />
      </RootInset>
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('app-root').props.style);
  return {
    padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft],
    inside: JSON.parse(String(screen.getByTestId('inside').props.children)),
  };
}

test.each([
  ['a Dynamic Island iPhone', false, windowWith(393, 852, { top: 59, bottom: 34 }), [59, 0, 34, 0]],
  [
    'Android edge-to-edge, three-button bar',
    false,
    windowWith(360, 800, { top: 24, bottom: 48 }),
    [24, 0, 48, 0],
  ],
  [
    'a cutout at the side',
    false,
    windowWith(800, 360, { left: 30, right: 30, bottom: 21 }),
    [0, 30, 21, 30],
  ],
  [
    'the iPhone10 family, whatever its safe area',
    true,
    windowWith(375, 812, { top: 44, bottom: 34 }),
    [50, 0, 50, 0],
  ],
  ['nothing measured (the web)', false, null, [0, 0, 0, 0]],
])('%s', async (_name, family, metrics, padding) => {
  const drawn = await draw(family, metrics);
  expect(drawn.padding).toEqual(padding);
  // The navigator and the screens inside are told the root has cleared the bars already.
  expect(drawn.inside).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
});
