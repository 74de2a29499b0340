module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Bundles only: lets tree shaking drop the unused exports of packages
    // that end in an export list (see the plugin).
    plugins: process.env.NODE_ENV === 'test' ? [] : ['./scripts/babel/exportDeclarations'],
    // Jest loads modules as CommonJS and cannot run `import()` (the bundlers
    // split the app's code on it): in tests it becomes a promised require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
