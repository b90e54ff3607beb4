module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin imports each component from its own file, so a bundle keeps only those used.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
