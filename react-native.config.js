// Native code the app does not run stays out of the phone build. Reanimated, its worklet runtime
// and the gesture handler are installed only as required peers of the router's drawer, which the
// app never draws, and no module of the bundle requires them (the Android check fails if one ever
// does): autolinking leaves them out of the Android project.
const UNLINKED = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

module.exports = {
  dependencies: Object.fromEntries(UNLINKED.map((name) => [name, { platforms: { android: null } }])),
};
