// Modules imported from their own files, so a bundle keeps only them and not the package's whole
// index. The types are the packages' own.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  export { default } from 'react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView.web';
}
declare module '@react-navigation/core/lib/module/createNavigationContainerRef' {
  export { createNavigationContainerRef } from '@react-navigation/core/lib/typescript/src/createNavigationContainerRef';
}
