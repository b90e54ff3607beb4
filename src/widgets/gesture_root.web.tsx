// In a browser the root is a plain view that tells gesture code it has one, taken from its own
// file: the library's index would bring its whole web build into the first screen.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
