// The processor architectures (ABIs) an Android build holds native code for, when not all four:
// React Native's Gradle plugin compiles for those named in gradle.properties and keeps only their
// libraries in the package.
//   ['./plugins/android-architectures.js', { architectures: ['armeabi-v7a', 'arm64-v8a'] }]
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'reactNativeArchitectures';
const KNOWN = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];

/** gradle.properties (its parsed entries) building only `architectures`. */
function setArchitectures(properties, architectures) {
  if (!Array.isArray(architectures) || architectures.length === 0) {
    throw new Error('android-architectures: name at least one architecture');
  }
  const unknown = architectures.filter((name) => !KNOWN.includes(name));
  if (unknown.length) {
    throw new Error(
      `android-architectures: unknown architecture ${unknown.join(', ')} (known: ${KNOWN.join(', ')})`,
    );
  }
  const value = architectures.join(',');
  const entry = properties.find((item) => item.type === 'property' && item.key === KEY);
  if (entry) return properties.map((item) => (item === entry ? { ...item, value } : item));
  return [...properties, { type: 'property', key: KEY, value }];
}

function withAndroidArchitectures(config, { architectures }) {
  return withGradleProperties(config, (mod) => {
    mod.modResults = setArchitectures(mod.modResults, architectures);
    return mod;
  });
}

module.exports = withAndroidArchitectures;
module.exports.setArchitectures = setArchitectures;
