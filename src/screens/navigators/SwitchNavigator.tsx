import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Router,
  type StaticConfig,
  TabRouter,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';

type SwitchState = TabNavigationState<ParamListBase>;

/**
 * One branch at a time. Leaving a branch discards its nested state, so returning to it starts
 * at its initial route, and Back is never handled here, so it never crosses branches.
 */
export function SwitchRouter(options: TabRouterOptions): Router<SwitchState, never> {
  const tab = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...tab,
    getStateForAction(state, action, config) {
      const next = tab.getStateForAction(state, action, config);
      if (next === null || next === state || next.stale !== false) return next;
      if (next.routes[next.index]?.key === state.routes[state.index]?.key) return next;
      return {
        ...next,
        routes: next.routes.map((route, i) =>
          i === next.index ? route : { key: route.key, name: route.name },
        ),
      } as SwitchState;
    },
  } as Router<SwitchState, never>;
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    SwitchState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(SwitchRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });

  const focused = state.routes[state.index];
  return render(
    <View style={styles.container} key={focused.key}>
      {descriptors[focused.key].render()}
    </View>,
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: SwitchState;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: unknown };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
