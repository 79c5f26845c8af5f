// Metro's defaults for Expo, with requires made lazy: a module runs when first used rather than at
// start-up, so the first screen does not wait for screens the driver has not opened yet.
const crypto = require('node:crypto');
const path = require('node:path');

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

// The benchmarks' builds that compare the ride lists with Shopify's FlashList
// (VELOMAR_LIST_VIEW=flashlist, with VELOMAR_BENCH_TOOLS the folder of the packages the benchmarks
// install for themselves, bench/tools.ts): the lists' widget takes its React Native from
// bench/flash_list_view.tsx, whose FlatList is FlashList; FlashList is found in that folder, and
// the React and React Native it asks for in the project's own. No other build does this.
if (process.env.VELOMAR_LIST_VIEW === 'flashlist') {
  const tools = process.env.VELOMAR_BENCH_TOOLS;
  if (!tools) throw new Error('VELOMAR_LIST_VIEW=flashlist needs VELOMAR_BENCH_TOOLS');
  const lists = path.join(__dirname, 'src/widgets/ride_card_list.tsx');
  const standIn = path.join(__dirname, 'bench/flash_list_view.tsx');
  const resolveNormally = config.resolver.resolveRequest;
  config.watchFolders = [...(config.watchFolders ?? []), tools];
  config.resolver.nodeModulesPaths = [
    ...(config.resolver.nodeModulesPaths ?? []),
    path.join(__dirname, 'node_modules'),
    tools,
  ];
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.originModulePath === lists &&
    // On the web the import has been rewritten to react-native-web's own module by then.
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/exports/FlatList')
      ? { type: 'sourceFile', filePath: standIn }
      : (resolveNormally ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = config;
