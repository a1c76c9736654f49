module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS: an import() there becomes a require (bundles keep it, to load on demand).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
