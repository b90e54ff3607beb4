const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper (and the date picker through it) loads the community icon family from the icon package,
// whose full glyph map and font would ride along; they get the app's subset family instead.
const PAPER_ICONS = path.join(__dirname, 'src/widgets/paper_icons.ts');
const ICON_FAMILY = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const FROM_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// Reanimated's DOM code (layout animations and style processing for the web, its JS stand-in for
// the native module) is reached only behind its own is-web checks; a phone bundle gets an empty
// module in its place.
const DOM_ONLY = path.join(__dirname, 'src/platform/dom_only.ts');
const REANIMATED_DOM =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/](layoutReanimation[\\/]web|common[\\/]web|ReanimatedModule[\\/]js-reanimated)[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FAMILY.test(moduleName) && FROM_PAPER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform !== 'web' &&
    resolved.type === 'sourceFile' &&
    REANIMATED_DOM.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: DOM_ONLY };
  }
  return resolved;
};

// The web export is tree-shaken (package.json's export:web sets Expo's unstable switch), which
// needs Metro's own import handling. Other builds (the phone's) require each module where it is
// first used, not at the top of the file that imports it: a start runs only what it reaches.
const treeShaken = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: treeShaken, inlineRequires: !treeShaken },
});

module.exports = config;
