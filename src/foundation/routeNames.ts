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
      MyInfoDetail: null,
      SecondaryMenu: null,
      H5View: null,
    },
    MessageBox: null,
  },
  Auth: {
    Login: null,
    SignUp: null,
  },
} as const;

type Tree = { readonly [name: string]: Tree | null };

type Names<T> = {
  [K in keyof T & string]: K | (T[K] extends Tree ? Names<T[K]> : never);
}[keyof T & string];

export type RouteName = Names<typeof routeTree>;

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
