module.exports = function (api) {
  // Production bundles are tree-shaken (metro.config.js); these two rewrites let the shaking see
  // which exports are used. Development bundles and the tests get the plain preset.
  const production = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['./scripts/babel-named-imports.js', './scripts/babel-export-aliases.js'] : [],
  };
};
