import type { ParamListBase } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RouteName } from '../foundation/routeNames';
import '../framework/I18n';
import { MessageBox } from '../kit';
import { H5ViewScreen } from './h5view/H5ViewScreen';
import { HomeScreen } from './home/HomeScreen';
import { LaunchScreen } from './launch/LaunchScreen';
import { LoginScreen } from './login/LoginScreen';
import { createSwitchNavigator } from './navigators/SwitchNavigator';
import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import { SecondaryMenuScreen } from './secondaryMenu/SecondaryMenuScreen';

// Screens that later work replaces stand as placeholders showing their route name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take the navigator's own props
type Screen = ComponentType<any>;
const screens: Record<RouteName, Screen | null> = {
  Launch: LaunchScreen,
  App: null,
  Main: null,
  Home: HomeScreen,
  ReleaseDemand: PlaceholderScreen,
  MyInfoDetail: PlaceholderScreen,
  SecondaryMenu: SecondaryMenuScreen,
  H5View: H5ViewScreen,
  MessageBox,
  Auth: null,
  Login: LoginScreen,
  SignUp: PlaceholderScreen,
};

const Switch = createSwitchNavigator<ParamListBase>();
const AppStack = createStackNavigator<ParamListBase>();
const MainStack = createStackNavigator<ParamListBase>();
const AuthStack = createStackNavigator<ParamListBase>();

// No navigator-drawn header. 'float' also keeps browsers from growing a page past the window
// (the stack's web "page mode"), so lists scroll inside their screen like on a device.
const appScreen = { headerShown: false, headerMode: 'float' } as const;

function MainNavigator() {
  return (
    <MainStack.Navigator
      initialRouteName="Home"
      screenOptions={{ ...appScreen, ...TransitionPresets.SlideFromRightIOS }}
    >
      <MainStack.Screen name="Home" component={screens.Home!} />
      <MainStack.Screen name="ReleaseDemand" component={screens.ReleaseDemand!} />
      <MainStack.Screen name="MyInfoDetail" component={screens.MyInfoDetail!} />
      <MainStack.Screen name="SecondaryMenu" component={screens.SecondaryMenu!} />
      <MainStack.Screen name="H5View" component={screens.H5View!} />
    </MainStack.Navigator>
  );
}

function AppNavigator() {
  return (
    <AppStack.Navigator
      initialRouteName="Main"
      screenOptions={{
        headerShown: false,
        presentation: 'modal',
        cardStyleInterpolator: CardStyleInterpolators.forModalPresentationIOS,
      }}
    >
      <AppStack.Screen name="Main" component={MainNavigator} />
      <AppStack.Screen name="MessageBox" component={screens.MessageBox!} />
    </AppStack.Navigator>
  );
}

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login" screenOptions={appScreen}>
      <AuthStack.Screen name="Login" component={screens.Login!} />
      <AuthStack.Screen name="SignUp" component={screens.SignUp!} />
    </AuthStack.Navigator>
  );
}

/** The top-level switch: "Launch" first, then "App" or "Auth". */
export function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="Launch">
      <Switch.Screen name="Launch" component={screens.Launch!} />
      <Switch.Screen name="App" component={AppNavigator} />
      <Switch.Screen name="Auth" component={AuthNavigator} />
    </Switch.Navigator>
  );
}
