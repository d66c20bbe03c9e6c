import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Constants } from '../foundation/Constants';
import { MainTabView } from './MainTabView';
import { TabLabel } from './TabLabel';

const pages = (version: number) => [
  <Text key="0">{`farm ${version}`}</Text>,
  <Text key="1">{`smart ${version}`}</Text>,
  <Text key="2">{`menu ${version}`}</Text>,
];

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

test('created without initActiveIndex: 农场 is active and its page shown; tab 1 has no icon', async () => {
  await render(<MainTabView>{pages(1)}</MainTabView>);
  expect(screen.getByText('farm 1')).toBeTruthy();
  expect(screen.queryByText('smart 1')).toBeNull();
  expect(colourOf('农场')).toBe(Constants.blue);
  expect(colourOf('智能')).toBe('#999999');
  expect(screen.getByTestId('tab-view-icon-0')).toBeTruthy();
  expect(screen.queryByTestId('tab-view-icon-1')).toBeNull();
  expect(screen.getByTestId('tab-view-icon-2')).toBeTruthy();
  expect(screen.getByText('智能')).toBeTruthy();
});

test('initActiveIndex 2, then a tap on 智能 shows the second page and colours its title', async () => {
  await render(<MainTabView initActiveIndex={2}>{pages(1)}</MainTabView>);
  expect(screen.getByText('menu 1')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('tab-view-tab-1'));
  expect(screen.getByText('smart 1')).toBeTruthy();
  expect(colourOf('智能')).toBe(Constants.blue);
  expect(colourOf('菜单')).toBe('#999999');
});

test.each([7, -1, 1.5, Number.NaN])('an initActiveIndex of %s starts on tab 0', async (index) => {
  await render(<MainTabView initActiveIndex={index}>{pages(1)}</MainTabView>);
  expect(screen.getByText('farm 1')).toBeTruthy();
});

test('pages passed later show only at the next change of tab', async () => {
  await render(<MainTabView>{pages(1)}</MainTabView>);
  await screen.rerender(<MainTabView>{pages(2)}</MainTabView>);
  expect(screen.getByText('farm 1')).toBeTruthy();
  // The active tab again changes nothing.
  await fireEvent.press(screen.getByTestId('tab-view-tab-0'));
  expect(screen.getByText('farm 1')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('tab-view-tab-2'));
  expect(screen.getByText('menu 2')).toBeTruthy();
});

test('TabLabel: grey, the accent colour when focused', async () => {
  await render(
    <>
      <TabLabel label="a" />
      <TabLabel label="b" focused />
    </>,
  );
  expect(colourOf('a')).toBe('#999999');
  expect(colourOf('b')).toBe('#f39718');
});
