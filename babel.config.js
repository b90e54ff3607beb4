// Paper's plugin turns each named import into a default import of the component's own file; a
// phone build (inline requires) can defer only plain requires, so those imports are made lazy:
// a component's file runs when it is first drawn, not when a file importing it loads.
const paperFile = (source) => source.startsWith('react-native-paper/');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { native: { lazyImports: paperFile } }]],
    // Paper's plugin imports each component from its own file, so a bundle keeps only those used.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
