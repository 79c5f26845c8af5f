// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Since Android 11 an app sees only the apps that its manifest's `<queries>` name, and React
 * Native's `Linking.canOpenURL` asks the system for an activity that VIEWs the link: without these,
 * "call the customer" finds no dialer and navigation finds no Maps app on a phone that has both.
 * One intent per kind of link the app hands over; the dialer is named for VIEW and for DIAL.
 */
const LINK_QUERIES = [
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'google.navigation' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  {
    action: 'android.intent.action.VIEW',
    scheme: 'https',
    category: 'android.intent.category.BROWSABLE',
  },
];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest['manifest']} Manifest */
/** @typedef {NonNullable<Manifest['queries'][number]['intent']>[number]} QueryIntent */

/** @param {QueryIntent} intent */
const keyOf = (intent) =>
  JSON.stringify([
    intent.action?.map((a) => a.$['android:name']) ?? [],
    intent.category?.map((c) => c.$['android:name']) ?? [],
    intent.data?.map((d) => d.$?.['android:scheme']) ?? [],
  ]);

/**
 * The manifest with the link queries added once, beside those the template or other plugins declare.
 * @param {Manifest} manifest
 * @returns {Manifest}
 */
function addLinkQueries(manifest) {
  const queries = manifest.queries ?? [];
  const first = queries[0] ?? {};
  const intents = [...(first.intent ?? [])];
  const present = new Set(queries.flatMap((query) => (query.intent ?? []).map(keyOf)));
  for (const query of LINK_QUERIES) {
    /** @type {QueryIntent} */
    const intent = {
      action: [{ $: { 'android:name': query.action } }],
      ...(query.category ? { category: [{ $: { 'android:name': query.category } }] } : {}),
      data: [{ $: { 'android:scheme': query.scheme } }],
    };
    if (!present.has(keyOf(intent))) intents.push(intent);
  }
  return { ...manifest, queries: [{ ...first, intent: intents }, ...queries.slice(1)] };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest = addLinkQueries(mod.modResults.manifest);
    return mod;
  });

module.exports = withLinkQueries;
