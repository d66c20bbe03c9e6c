import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { NavigationServices, type RouteNode } from '../../foundation/NavigationServices';
import { fakeOverlay } from '../../platform/overlay/fake';
import {
  activePath,
  resetWithStoredSession,
  mainStack,
  renderApp,
  settle,
} from '../../test/renderApp';
import type { MenuEntry } from '../home/homeActions';
import { SecondaryMenuScreen } from './SecondaryMenuScreen';

beforeEach(() => resetWithStoredSession());

function findRoute(node: RouteNode, name: string): RouteNode | undefined {
  if (node.routeName === name) return node;
  for (const child of node.routes ?? []) {
    const found = findRoute(child, name);
    if (found) return found;
  }
  return undefined;
}

/** Opens the screen over the work menu; answers how many overlays it showed meanwhile. */
async function openSecondaryMenu(params?: Record<string, unknown>) {
  await renderApp();
  await settle(200);
  fakeOverlay.reset();
  const handles = fakeOverlay.nextHandle;
  await act(async () => NavigationServices.navigate('SecondaryMenu', params));
  await settle(200);
  expect(mainStack()).toEqual(['Home', 'SecondaryMenu']);
  expect(screen.getByTestId('screen-SecondaryMenu')).toBeTruthy();
  return fakeOverlay.nextHandle - handles;
}

describe('in the app', () => {
  test('a failed request shows its message and the empty text under the parent title', async () => {
    expect(await openSecondaryMenu({ id: 'M-INBOUND', menuTitle: '入库作业' })).toBe(1);
    expect(fakeOverlay.toasts).toEqual([{ kind: 'fail', text: '请检查网络' }]);
    expect(fakeOverlay.loading.size).toBe(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryAllByTestId('secondary-menu-item')).toHaveLength(0);
    expect(screen.getByTestId('secondary-menu-header')).toHaveTextContent('入库作业');
    expect(screen.getAllByText('入库作业')).toHaveLength(2);

    // Retry asks again, with the same outcome while the server stays out of reach.
    await fireEvent.press(screen.getByTestId('secondary-menu-retry'));
    await settle(200);
    expect(fakeOverlay.toasts).toHaveLength(2);
    expect(fakeOverlay.loading.size).toBe(0);

    await fireEvent.press(screen.getByTestId('nav-back'));
    await settle(500);
    expect(mainStack()).toEqual(['Home']);
    expect(activePath()).toBe('App/Main/Home');
  });

  test('opened by name alone it asks nothing and shows the empty text without a notice', async () => {
    expect(await openSecondaryMenu()).toBe(0);
    expect(fakeOverlay.toasts).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('secondary-menu-retry')).toBeNull();
    expect(screen.getByTestId('secondary-menu-header')).toHaveTextContent(/^$/);
  });
});

describe('tiles', () => {
  const entries: MenuEntry[] = [
    { id: 'S1', title: '收货登记', icon: 'a' },
    { id: 'S2', title: '', icon: 'b' },
    { id: 'S3', title: '上架' },
    { id: 'S4', title: '质检', icon: 'c' },
    { id: 'S5', title: '退货入库', icon: 'd' },
  ];

  /** The app for the navigator, and the screen drawn beside it with entries of the test's. */
  async function drawTiles() {
    await renderApp();
    await settle(200);
    const ref = createRef<SecondaryMenuScreen>();
    await render(<SecondaryMenuScreen ref={ref} />);
    await act(async () => ref.current!.setState({ secondMenus: entries }));
    return screen.getAllByTestId('secondary-menu-item');
  }

  test('one tile per entry, in order, with its title under the glyph', async () => {
    const tiles = await drawTiles();
    expect(tiles).toHaveLength(entries.length);
    // The glyph is a character of the icon font, ahead of the title.
    entries.forEach((entry, i) =>
      expect(tiles[i]).toHaveTextContent(new RegExp(`^.${String(entry.title)}$`)),
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  test('the glyph is sized from the window width: (360 − 216 pixel) / 4 at density 3', async () => {
    await drawTiles();
    const [glyph] = screen.getAllByTestId('secondary-menu-icon');
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 72, borderWidth: 1 });
  });

  test('a tile opens the workspace with its title as the only parameter', async () => {
    const tiles = await drawTiles();
    await fireEvent.press(tiles[2]);
    await settle(500);
    expect(mainStack()).toEqual(['Home', 'H5View']);
    expect(findRoute(NavigationServices.getState().nav, 'H5View')?.params).toEqual({
      title: '上架',
    });
  });

  test('a tile without a title opens nothing', async () => {
    const tiles = await drawTiles();
    await fireEvent.press(tiles[1]);
    await settle(500);
    expect(mainStack()).toEqual(['Home']);
  });
});
