// On a device every module is in the one bundle: the gesture handler's root from its index.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
