// Metro's defaults for Expo, with requires made lazy: a module runs when first used rather than at
// start-up, so the first screen does not wait for screens the driver has not opened yet.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The build's settings are written into the bundle while it is transformed (the app config's
 * public form is inlined into expo-constants, `EXPO_PUBLIC_` variables into the code that reads
 * them), and Metro's cache, shared by every checkout on the machine, does not see them. They are
 * therefore part of the cache's version: a build made with another server origin, Maps key or
 * Directions endpoint finds none of this build's entries, and never hands its own back.
 */
function settingsVersion(projectRoot) {
  // The same reading of the environment as the app's own (app.config.ts checks every value and
  // stops the build with one line on a bad one).
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const inlined = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const text = JSON.stringify({ exp, inlined });
  return `velomar-settings-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}`;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsVersion(__dirname)}`;
const previous = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = previous ? await previous(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
