// The gesture library's root, which its native handlers need around the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
