// Release signing that survives `expo prebuild`: the generated android/app/build.gradle signs
// release builds with the debug key, and any hand edit there is lost at the next prebuild. This
// plugin gives release builds a signing configuration of their own, read from the environment
// when Gradle runs (so no password is ever written into a file):
//   ANDROID_KEYSTORE_FILE      the upload keystore (absolute, or relative to the project folder)
//   ANDROID_KEYSTORE_PASSWORD  its password
//   ANDROID_KEY_ALIAS          the key's alias in it
//   ANDROID_KEY_PASSWORD       the key's password
// and a check before every release variant is built: without them, or with a keystore file that
// does not exist, the build stops with a message instead of producing a debug-signed file. On EAS
// (EAS_BUILD=true) the check stands aside: EAS signs with the project's credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];
const MARK = '// release-signing:';

const SIGNING_CONFIG = `
        ${MARK} the keystore the environment names (see the check at the end of this file)
        release {
            def keystore = System.getenv('ANDROID_KEYSTORE_FILE')
            if (keystore) {
                def file = new File(keystore)
                storeFile file.isAbsolute() ? file : new File(rootProject.projectDir.parentFile, keystore)
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const CHECK = `
${MARK} a release variant is never built with the debug key or without a key.
def releaseSigningProblem = {
    if (System.getenv('EAS_BUILD') == 'true') return null
    def missing = ${JSON.stringify(VARIABLES).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (missing) {
        return "Release signing is not set up: set ${VARIABLES.join(', ')} " +
            "(not set: \${missing.join(', ')}). See \\"Android builds\\" in the README."
    }
    def store = android.signingConfigs.release.storeFile
    if (!store.isFile()) return "ANDROID_KEYSTORE_FILE points at \${store}, which is not a file."
    return null
}
tasks.matching { it.name ==~ /^pre\\w*ReleaseBuild$/ }.configureEach { task ->
    task.doFirst {
        def problem = releaseSigningProblem()
        if (problem) throw new GradleException(problem)
    }
}
`;

/**
 * android/app/build.gradle with release signing from the environment and the check. Applying it
 * to its own output changes nothing; a build file of another shape is refused rather than left
 * signing release builds with the debug key.
 */
function signReleaseBuild(contents) {
  if (contents.includes(MARK)) return contents;
  const signingConfigs = /^(\s*)signingConfigs\s*\{[^\n]*\n/m;
  const releaseType =
    /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(contents) || !releaseType.test(contents)) {
    throw new Error(
      'release-signing: android/app/build.gradle has no signingConfigs block or no release build ' +
        'type signed with signingConfigs.debug; the template changed, so this plugin must follow it',
    );
  }
  return (
    contents
      .replace(signingConfigs, (block) => `${block.trimEnd()}${SIGNING_CONFIG}\n`)
      .replace(releaseType, '$1signingConfig signingConfigs.release') + CHECK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release-signing: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = signReleaseBuild(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.signReleaseBuild = signReleaseBuild;
module.exports.VARIABLES = VARIABLES;
