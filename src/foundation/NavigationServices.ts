import {
  CommonActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { logInfo } from './log';
import { isRouteName, pathTo, type RouteName, type RouteParams } from './routeNames';

export type Params = Record<string, unknown>;

/** A route of the navigation tree, in the shape that code without a screen searches. */
export type RouteNode = {
  routeName: string;
  key: string;
  params?: Params;
  routes?: RouteNode[];
  /** Key of the navigator state this route holds, when it is a navigator. */
  navigatorKey?: string;
};

type AnyState = NavigationState | PartialState<NavigationState>;
type Navigator = NavigationContainerRef<ParamListBase>;

let navigator: Navigator | null = null;
/** Actions asked for before the navigator finished mounting; applied once it is ready. */
let pending: NavigationAction[] = [];

function dispatch(action: NavigationAction): void {
  if (!navigator) return;
  if (!navigator.isReady()) {
    pending.push(action);
    return;
  }
  navigator.dispatch(action);
}

/** Called by the root when the navigator has mounted. */
function onNavigatorReady(): void {
  const queued = pending;
  pending = [];
  queued.forEach(dispatch);
}

function toNode(route: AnyState['routes'][number]): RouteNode {
  const node: RouteNode = { routeName: route.name, key: route.key ?? '' };
  if (route.params) node.params = route.params as Params;
  const child = route.state;
  if (child) {
    node.routes = child.routes.map(toNode);
    if (child.key) node.navigatorKey = child.key;
  }
  return node;
}

/** A found route with the navigator that holds it (the root for a branch of the switch). */
type Found = { route: RouteNode; parent: RouteNode; index: number };

function findRoute(parent: RouteNode, name: string): Found | null {
  const routes = parent.routes ?? [];
  for (let index = 0; index < routes.length; index += 1) {
    const route = routes[index];
    if (route.routeName === name) return { route, parent, index };
    const found = findRoute(route, name);
    if (found) return found;
  }
  return null;
}

function setTopLevelNavigator(ref: Navigator | null | undefined): void {
  navigator = ref ?? null;
  if (!navigator) pending = [];
}

/** The current state, with the route tree under `nav`. */
function getState(): { nav: RouteNode } {
  const root = navigator?.getRootState();
  const nav: RouteNode = { routeName: 'root', key: root?.key ?? '', routes: [] };
  if (root) nav.routes = root.routes.map(toNode);
  return { nav };
}

/** Opens a route of the tree with its own parameters. */
function navigate<N extends RouteName>(routeName: N, params?: RouteParams[N]): void {
  go(routeName, params as Params | undefined);
}

/**
 * A route named from outside (the page's text, a notification's target): a name the tree does
 * not hold changes nothing.
 */
function navigateByName(name: unknown, params?: Params): void {
  if (isRouteName(name)) go(name, params);
}

function go(routeName: RouteName, params?: Params): void {
  const path = pathTo(routeName);
  if (!navigator || !path) return;
  // Nested form: { screen, params } per level, so a branch that is not shown yet is entered;
  // `initial: false` keeps each stack's initial screen beneath the one pushed.
  let nested: Params | undefined = params;
  for (let i = path.length - 1; i > 0; i -= 1) {
    nested = { screen: path[i], params: nested, initial: false };
  }
  dispatch(CommonActions.navigate(path[0], nested));
}

// Refresh and goBack take any text: a name that no route holds is logged, as callers expect.
function refresh(routeName: string, params: Params = {}): void {
  const root = getState().nav;
  const found = findRoute(root, routeName);
  if (!found || !navigator) {
    logInfo(`navigation.dispatch() - setParams: 找不到${routeName}对应的key`);
    return;
  }
  const { route, parent } = found;
  // Addressed to the holding navigator: an action only bubbles up from the focused one.
  dispatch({
    ...CommonActions.setParams({ ...route.params, ...params }),
    source: route.key,
    target: parent === root ? root.key : parent.navigatorKey,
  });
}

function goBack(routeName?: string | null): void {
  if (!navigator) return;
  if (typeof routeName === 'string' && routeName !== '') {
    const root = getState().nav;
    const found = findRoute(root, routeName);
    if (!found) {
      logInfo(`navigation.dispatch() - back: 找不到${routeName}对应的key`);
      return;
    }
    // The route and everything above it in its stack go; the switch and a stack's first
    // screen have nothing beneath to go back to.
    const { parent, index } = found;
    if (parent !== root && index > 0)
      pop((parent.routes?.length ?? 0) - index, parent.navigatorKey);
    return;
  }
  dispatch(CommonActions.goBack());
}

function pop(count: number, target?: string): void {
  if (!navigator || !(count > 0)) return;
  dispatch(target ? { ...StackActions.pop(count), target } : StackActions.pop(count));
}

/** The routes of the "Main" stack, bottom first; none while another branch is shown. */
function mainStack(): RouteNode[] {
  return findRoute(getState().nav, 'Main')?.route.routes ?? [];
}

function popTo(routeName: RouteName): void {
  const main = findRoute(getState().nav, 'Main')?.route;
  if (!main?.routes) return;
  const index = main.routes.findIndex((r) => r.routeName === routeName);
  if (index < 0) return;
  const count = main.routes.length - 1 - index;
  if (count > 0) pop(count, main.navigatorKey);
}

/** Names of the focused route at each level, top-level switch first. */
function getActivePath(): string[] {
  const names: string[] = [];
  let state: AnyState | undefined = navigator?.getRootState();
  while (state) {
    const route: AnyState['routes'][number] | undefined =
      state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state;
  }
  return names;
}

export const NavigationServices = {
  setTopLevelNavigator,
  onNavigatorReady,
  getActivePath,
  navigate,
  navigateByName,
  getState,
  refresh,
  goBack,
  pop,
  popTo,
  mainStack,
};
export default NavigationServices;
