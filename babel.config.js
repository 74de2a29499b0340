module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest loads modules as CommonJS and cannot run `import()` (the bundlers
    // split the app's code on it): in tests it becomes a promised require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
