import { act } from '@testing-library/react-native';

import { fakeStorage } from '../platform/storage/fake';
import { activePath, mainStack, renderApp } from '../test/renderApp';
import { NavigationServices as nav, type RouteNode } from './NavigationServices';
import type { RouteName } from './routeNames';
import { resetStore } from './Store';

const run = (step: () => void) => act(async () => step());

/** Opens the app branch and pushes `names` on "Main" above "Home". */
async function openMain(...names: string[]) {
  await run(() => nav.navigate('Home'));
  for (const name of names) await run(() => nav.navigateByName(name));
  expect(mainStack()).toEqual(['Home', ...names]);
}

function mainRoutes(): RouteNode[] {
  const app = nav.getState().nav.routes?.find((r) => r.routeName === 'App');
  return app?.routes?.find((r) => r.routeName === 'Main')?.routes ?? [];
}

let log: jest.SpyInstance;
let error: jest.SpyInstance;
/** What the container reported as handled by no navigator. */
const unhandled = () =>
  error.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('not handled'));

beforeEach(async () => {
  resetStore();
  fakeStorage.reset();
  await renderApp();
  expect(activePath()).toBe('Auth/Login');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  expect(unhandled()).toEqual([]);
  log.mockRestore();
  error.mockRestore();
});

describe('navigate', () => {
  test('a screen of another branch switches to that branch', async () => {
    await run(() => nav.navigate('Home'));
    expect(activePath()).toBe('App/Main/Home');
    expect(mainStack()).toEqual(['Home']);
  });

  test('the branch that is left is discarded', async () => {
    await openMain('SecondaryMenu', 'H5View');
    await run(() => nav.navigate('Auth'));
    expect(activePath()).toBe('Auth/Login');
    await run(() => nav.navigate('App'));
    expect(activePath()).toBe('App/Main/Home');
    expect(mainStack()).toEqual(['Home']);
  });

  test.each([
    ['H5View', 'App[Main[Home H5View]]'],
    ['SecondaryMenu', 'App[Main[Home SecondaryMenu]]'],
    ['MessageBox', 'App[Main[Home] MessageBox]'],
  ])('%s from another branch lands over the initial screens', async (name, tree) => {
    await run(() => nav.navigateByName(name, { a: 1 }));
    const show = (r: RouteNode): string =>
      r.routes ? `${r.routeName}[${r.routes.map(show).join(' ')}]` : r.routeName;
    const app = nav.getState().nav.routes?.find((r) => r.routeName === 'App');
    expect(app && show(app)).toBe(tree);
    expect(activePath().endsWith(name)).toBe(true);
  });

  test('passes the parameters to the pushed screen', async () => {
    await openMain();
    await run(() => nav.navigate('H5View', { title: 'u' }));
    expect(mainRoutes()[1].params).toEqual({ title: 'u' });
  });

  test.each(['MyTags', 'Message', 'home', 'PersonalCenter'])(
    '%s: nothing changes',
    async (name) => {
      await openMain('SecondaryMenu');
      const before = nav.getState();
      await run(() => nav.navigateByName(name, { a: 1 }));
      expect(nav.getState()).toEqual(before);
    },
  );
});

describe('popTo', () => {
  beforeEach(() => openMain('SecondaryMenu', 'H5View'));

  test('"Home" pops the two screens above it', async () => {
    await run(() => nav.popTo('Home'));
    expect(mainStack()).toEqual(['Home']);
    expect(activePath()).toBe('App/Main/Home');
  });

  test.each(['H5View', 'ReleaseDemand', 'Nope'])('%s does nothing', async (name) => {
    const before = nav.getState();
    await run(() => nav.popTo(name as RouteName));
    expect(nav.getState()).toEqual(before);
  });
});

describe('two screens under one name', () => {
  beforeEach(() => openMain('SecondaryMenu', 'Home'));

  test('refresh updates the lower one', async () => {
    await run(() => nav.refresh('Home', { n: 1 }));
    const [lower, , upper] = mainRoutes();
    expect(lower.params).toEqual({ n: 1 });
    expect(upper.params).toBeUndefined();
  });

  test('popTo returns to the lower one', async () => {
    const lowerKey = mainRoutes()[0].key;
    await run(() => nav.popTo('Home'));
    expect(mainRoutes().map((r) => r.key)).toEqual([lowerKey]);
  });
});

describe('refresh', () => {
  test('merges the given parameters into the current ones', async () => {
    await openMain();
    await run(() => nav.navigate('H5View', { id: 'u', title: 't' }));
    await run(() => nav.refresh('H5View', { title: 'new', extra: true }));
    expect(mainRoutes()[1].params).toEqual({ id: 'u', title: 'new', extra: true });
  });

  test('without parameters keeps them but hands over a new record', async () => {
    await openMain();
    await run(() => nav.navigate('H5View', { title: 'u' }));
    const before = mainRoutes()[1].params;
    await run(() => nav.refresh('H5View'));
    const after = mainRoutes()[1].params;
    expect(after).toEqual({ title: 'u' });
    expect(after).not.toBe(before);
  });

  test('of a screen below a modal on top of "Main"', async () => {
    await openMain('SecondaryMenu');
    await run(() => nav.navigate('MessageBox'));
    await run(() => nav.refresh('SecondaryMenu', { n: 2 }));
    expect(mainRoutes()[1].params).toEqual({ n: 2 });
  });

  test('of an unknown name logs and changes nothing', async () => {
    await openMain('SecondaryMenu');
    const before = nav.getState();
    await run(() => nav.refresh('MyInfo', { a: 1 }));
    expect(log.mock.calls).toEqual([['navigation.dispatch() - setParams: 找不到MyInfo对应的key']]);
    expect(nav.getState()).toEqual(before);
  });
});

describe('goBack', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty name', ''],
  ])('with %s closes the top screen', async (_name, arg) => {
    await openMain('SecondaryMenu', 'H5View');
    await run(() => nav.goBack(arg));
    expect(mainStack()).toEqual(['Home', 'SecondaryMenu']);
  });

  test('of the top screen shows the one beneath', async () => {
    await openMain('H5View');
    await run(() => nav.goBack('H5View'));
    expect(mainStack()).toEqual(['Home']);
    expect(activePath()).toBe('App/Main/Home');
  });

  test('of a lower screen removes it and every screen above it', async () => {
    await openMain('SecondaryMenu', 'H5View');
    await run(() => nav.goBack('SecondaryMenu'));
    expect(mainStack()).toEqual(['Home']);
  });

  test('of a screen below a modal leaves the modal', async () => {
    await openMain('SecondaryMenu');
    await run(() => nav.navigate('MessageBox'));
    await run(() => nav.goBack('SecondaryMenu'));
    expect(mainStack()).toEqual(['Home']);
    expect(activePath()).toBe('App/MessageBox');
  });

  test('of the first screen of a stack changes nothing', async () => {
    await openMain('SecondaryMenu');
    await run(() => nav.goBack('Home'));
    expect(mainStack()).toEqual(['Home', 'SecondaryMenu']);
  });

  test('of an unknown name logs and changes nothing', async () => {
    await openMain('H5View');
    const before = nav.getState();
    await run(() => nav.goBack('Nope'));
    expect(log.mock.calls).toEqual([['navigation.dispatch() - back: 找不到Nope对应的key']]);
    expect(nav.getState()).toEqual(before);
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['"Login"', 'Login'],
    ['"Auth"', 'Auth'],
  ])('with %s at the root of a stack never crosses branches', async (_name, arg) => {
    await run(() => nav.navigate('Home'));
    await run(() => nav.navigate('Auth'));
    await run(() => nav.goBack(arg));
    expect(activePath()).toBe('Auth/Login');
    // Left to the platform: no navigator handles it.
    for (const text of unhandled()) expect(text).toMatch(/'GO_BACK' was not handled/);
    error.mockClear();
  });
});

test.each([3, 4, 50])('pop(%i) on three screens leaves only the first', async (count) => {
  await openMain('SecondaryMenu', 'H5View');
  await run(() => nav.pop(count));
  expect(mainStack()).toEqual(['Home']);
});
