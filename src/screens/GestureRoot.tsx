// The gesture handler's root, taken alone: its package's index would bring the whole gesture
// system (and hammer.js) into a browser's first load, for screens that come in later chunks.
// It is the file the index itself exports in a browser build, so their gestures find this root.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
