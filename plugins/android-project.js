// The generated Android project's own name and theme colour, which the app's name and palette
// would otherwise decide badly: Gradle gets the app's display name as its project name (Korean
// here, and a non-ASCII project name breaks cloud builds), and the theme keeps the template's blue.
//   ['./plugins/android-project.js', { projectName: 'NuaBakery', colorPrimary: '#be123c' }]
const { AndroidConfig, withAndroidColors, withSettingsGradle } = require('expo/config-plugins');

const PROJECT_NAME_LINE = /^rootProject\.name\s*=\s*(['"]).*\1\s*$/m;

/** settings.gradle with `name` as the Gradle project name; throws when there is no name line. */
function setProjectName(contents, name) {
  if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(name)) {
    throw new Error(`android-project: the project name must be ASCII letters and digits, not ${name}`);
  }
  if (!PROJECT_NAME_LINE.test(contents)) {
    throw new Error('android-project: settings.gradle has no rootProject.name line to set');
  }
  return contents.replace(PROJECT_NAME_LINE, `rootProject.name = '${name}'`);
}

function withAndroidProject(config, { projectName, colorPrimary }) {
  config = withSettingsGradle(config, (mod) => {
    mod.modResults.contents = setProjectName(mod.modResults.contents, projectName);
    return mod;
  });
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'colorPrimary',
      value: colorPrimary,
    });
    return mod;
  });
}

module.exports = withAndroidProject;
module.exports.setProjectName = setProjectName;
