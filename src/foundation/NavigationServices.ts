import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { logInfo } from './log';
import { pathTo } from './routeNames';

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

function findRoute(routes: RouteNode[] | undefined, name: string): RouteNode | null {
  for (const route of routes ?? []) {
    if (route.routeName === name) return route;
    const found = findRoute(route.routes, name);
    if (found) return found;
  }
  return null;
}

function setTopLevelNavigator(ref: Navigator | null | undefined): void {
  navigator = ref ?? null;
}

/** The current state, with the route tree under `nav`. */
function getState(): { nav: RouteNode } {
  const root = navigator?.getRootState();
  const nav: RouteNode = { routeName: 'root', key: root?.key ?? '', routes: [] };
  if (root) nav.routes = root.routes.map(toNode);
  return { nav };
}

function navigate(routeName: string, params?: Params): void {
  const path = pathTo(routeName);
  if (!navigator || !path) return;
  // Nested form: { screen, params } per level, so a branch that is not shown yet is entered.
  let nested: Params | undefined = params;
  for (let i = path.length - 1; i > 0; i -= 1) nested = { screen: path[i], params: nested };
  navigator.dispatch(CommonActions.navigate(path[0], nested));
}

function refresh(routeName: string, params: Params = {}): void {
  const route = findRoute(getState().nav.routes, routeName);
  if (!route || !navigator) {
    logInfo(`navigation.dispatch() - setParams: 找不到${routeName}对应的key`);
    return;
  }
  navigator.dispatch({
    ...CommonActions.setParams({ ...route.params, ...params }),
    source: route.key,
  });
}

function goBack(routeName?: string | null): void {
  if (!navigator) return;
  if (typeof routeName === 'string' && routeName !== '') {
    const route = findRoute(getState().nav.routes, routeName);
    if (!route) {
      logInfo(`navigation.dispatch() - back: 找不到${routeName}对应的key`);
      return;
    }
    navigator.dispatch({ ...CommonActions.goBack(), source: route.key });
    return;
  }
  navigator.dispatch(CommonActions.goBack());
}

function pop(count: number, target?: string): void {
  if (!navigator || !(count > 0)) return;
  navigator.dispatch(target ? { ...StackActions.pop(count), target } : StackActions.pop(count));
}

function popTo(routeName: string): void {
  const main = findRoute(getState().nav.routes, 'Main');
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
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state;
  }
  return names;
}

export const NavigationServices = {
  setTopLevelNavigator,
  getActivePath,
  navigate,
  getState,
  refresh,
  goBack,
  pop,
  popTo,
};
export default NavigationServices;
