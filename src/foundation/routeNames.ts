import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The nesting of the client's navigators, by route name. The screens attach components to
 * these names; code without a screen uses the tree to reach a route in another branch.
 */
export const routeTree = {
  Launch: null,
  App: {
    Main: {
      Home: null,
      ReleaseDemand: null,
      MyInfo: null,
      MyInfoDetail: null,
      SecondaryMenu: null,
      H5View: null,
      KitGallery: null,
    },
    MessageBox: null,
  },
  Auth: {
    Login: null,
    SignUp: null,
    SignUpPerfect: null,
  },
} as const;

type Tree = { readonly [name: string]: Tree | null };

type Names<T> = {
  [K in keyof T & string]: K | (T[K] extends Tree ? Names<T[K]> : never);
}[keyof T & string];

export type RouteName = Names<typeof routeTree>;

/** The work menu's entry that a secondary menu lists the children of. */
export type SecondaryMenuParams = {
  /** The parent entry, sent as `menu_id`. */
  id?: unknown;
  /** The parent entry's title, shown in the bar and the header. */
  menuTitle?: unknown;
};

/** What opened the workspace: a work-menu entry, or a secondary menu's tile by its title. */
export type H5ViewParams = { id?: unknown; menuTitle?: unknown; title?: unknown };

export type MainParamList = {
  Home: undefined;
  ReleaseDemand: undefined;
  MyInfo: undefined;
  MyInfoDetail: undefined;
  SecondaryMenu: SecondaryMenuParams | undefined;
  H5View: H5ViewParams | undefined;
  KitGallery: undefined;
};

export type AppParamList = {
  Main: NavigatorScreenParams<MainParamList> | undefined;
  MessageBox: undefined;
};

/** A login opened with an account fills it in (the phone of a new account). */
export type LoginParams = { account?: unknown };

/** The phone of the account that sign-up has just made. */
export type SignUpPerfectParams = { phone?: unknown };

export type AuthParamList = {
  Login: LoginParams | undefined;
  SignUp: undefined;
  SignUpPerfect: SignUpPerfectParams | undefined;
};

export type RootParamList = {
  Launch: undefined;
  App: NavigatorScreenParams<AppParamList> | undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
};

/** The parameters of every route, by name. */
export type RouteParams = RootParamList & AppParamList & AuthParamList & MainParamList;

// The param lists and the tree name the same routes: a route added to one and not the other
// fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
type Tree_ = typeof routeTree;
export type RouteListsMatchTree = [
  Same<keyof RootParamList, keyof Tree_>,
  Same<keyof AppParamList, keyof Tree_['App']>,
  Same<keyof MainParamList, keyof Tree_['App']['Main']>,
  Same<keyof AuthParamList, keyof Tree_['Auth']>,
] extends true[]
  ? true
  : never;
const routeListsMatchTree: RouteListsMatchTree = true;
void routeListsMatchTree;

/** Whether a text from outside (the page, a notification) names a route of the tree. */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && pathTo(value) !== null;
}

/** The route names from the top-level switch down to `name`, or null when none has it. */
export function pathTo(name: string, tree: Tree = routeTree): string[] | null {
  for (const [child, sub] of Object.entries(tree)) {
    if (child === name) return [child];
    if (sub) {
      const rest = pathTo(name, sub);
      if (rest) return [child, ...rest];
    }
  }
  return null;
}
