// Production exports are shaken: Metro sees the whole graph before it writes the bundle, drops the
// exports nothing imports, and only then inlines the requires (leaving modules with side effects
// where they are), so a module runs when it is first used. Development bundling is unchanged: the
// graph optimizations apply to production bundles only. Setting either variable to 0 turns it off.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
module.exports = config;
