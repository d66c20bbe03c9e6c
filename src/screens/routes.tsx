import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
} from '@react-navigation/stack';

import type {
  AppParamList,
  AuthParamList,
  MainParamList,
  RootParamList,
} from '../foundation/routeNames';
import '../framework/I18n';
import { MessageBox } from '../kit';
import { HomeScreen } from './home/HomeScreen';
import {
  H5ViewScreen,
  KitGalleryScreen,
  MyInfoDetailScreen,
  MyInfoScreen,
  ReleaseDemandScreen,
  SecondaryMenuScreen,
  SignUpPerfectScreen,
  SignUpScreen,
} from './lazy/screens';
import { LaunchScreen } from './launch/LaunchScreen';
import { LoginScreen } from './login/LoginScreen';
import { createSwitchNavigator } from './navigators/SwitchNavigator';

// A screen that later work replaces stands as a placeholder showing its route name. The param
// lists are checked against the route tree, so every route below has its screen.
const Switch = createSwitchNavigator<RootParamList>();
const AppStack = createStackNavigator<AppParamList>();
const MainStack = createStackNavigator<MainParamList>();
const AuthStack = createStackNavigator<AuthParamList>();

// No navigator-drawn header. 'float' also keeps browsers from growing a page past the window
// (the stack's web "page mode"), so lists scroll inside their screen like on a device.
const appScreen = { headerShown: false, headerMode: 'float' } as const;

function MainNavigator() {
  return (
    <MainStack.Navigator
      initialRouteName="Home"
      screenOptions={{ ...appScreen, ...TransitionPresets.SlideFromRightIOS }}
    >
      <MainStack.Screen name="Home" component={HomeScreen} />
      <MainStack.Screen name="ReleaseDemand" component={ReleaseDemandScreen} />
      <MainStack.Screen name="MyInfo" component={MyInfoScreen} />
      <MainStack.Screen name="MyInfoDetail" component={MyInfoDetailScreen} />
      <MainStack.Screen name="SecondaryMenu" component={SecondaryMenuScreen} />
      <MainStack.Screen name="H5View" component={H5ViewScreen} />
      <MainStack.Screen name="KitGallery" component={KitGalleryScreen} />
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
      <AppStack.Screen name="MessageBox" component={MessageBox} />
    </AppStack.Navigator>
  );
}

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login" screenOptions={appScreen}>
      <AuthStack.Screen name="Login" component={LoginScreen} />
      <AuthStack.Screen name="SignUp" component={SignUpScreen} />
      <AuthStack.Screen name="SignUpPerfect" component={SignUpPerfectScreen} />
    </AuthStack.Navigator>
  );
}

/** The top-level switch: "Launch" first, then "App" or "Auth". */
export function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="Launch">
      <Switch.Screen name="Launch" component={LaunchScreen} />
      <Switch.Screen name="App" component={AppNavigator} />
      <Switch.Screen name="Auth" component={AuthNavigator} />
    </Switch.Navigator>
  );
}
