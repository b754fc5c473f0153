// Production exports are shaken: Metro sees the whole graph before it writes the bundle, drops the
// exports nothing imports, and only then inlines the requires (leaving modules with side effects
// where they are), so a module runs when it is first used. Development bundling is unchanged: the
// graph optimizations apply to production bundles only. Setting either variable to 0 turns it off.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The key-value store's native bridge offers its objects to the worklet runtime when that package
// can be loaded, and loading it brings the whole worklet runtime (about 95 KB) into the bundle. The
// app runs no worklets and hands no stored object to one, so for that bridge the package is an
// empty module: its offer finds nothing to register with and is skipped, as when the package is
// not installed. Anything else that asks for the package (an animation library) still gets it.
const NITRO = `${path.sep}node_modules${path.sep}react-native-nitro-modules${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-worklets' && context.originModulePath.includes(NITRO)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
