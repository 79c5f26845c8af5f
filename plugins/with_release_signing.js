// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Release builds signed with the upload key named by the build machine's environment, read by
 * Gradle when it signs: the keystore's path, its password, the key's alias and password never
 * reach a generated or committed file. Without them a release build is left unsigned (for a
 * service that signs it, such as EAS), and never signed with the debug key as the template does.
 */
const KEYSTORE = 'VELOMAR_ANDROID_KEYSTORE';

const RELEASE_SIGNING = `
        // The upload key, from the environment when Gradle runs (see README, Android).
        if (System.getenv('${KEYSTORE}')) {
            release {
                storeFile file(System.getenv('${KEYSTORE}'))
                storePassword System.getenv('VELOMAR_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('VELOMAR_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('VELOMAR_ANDROID_KEY_PASSWORD')
            }
        }`;

const TEMPLATE_RELEASE_SIGNING =
  /(release \{\n)(\s*\/\/ Caution! In production.*\n\s*\/\/ see .*\n)?(\s*)signingConfig signingConfigs\.debug\n/;

/**
 * @param {string} gradle the app's build.gradle as the template wrote it
 * @returns {string}
 */
function signReleaseFromEnvironment(gradle) {
  if (gradle.includes(KEYSTORE)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  if (!debugConfig.test(gradle) || !TEMPLATE_RELEASE_SIGNING.test(gradle)) {
    // The template changed under us: stop rather than ship a release signed with the debug key.
    throw new Error(
      'with_release_signing: the app build.gradle no longer has the expected signing blocks',
    );
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_SIGNING}`)
    .replace(
      TEMPLATE_RELEASE_SIGNING,
      `$1$3if (System.getenv('${KEYSTORE}')) {\n$3    signingConfig signingConfigs.release\n$3}\n`,
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseFromEnvironment(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
