// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The Firebase messaging library's own manifest declares the default notification channel and
 * colour too, filled from a firebase.json we do not have (an empty channel id, `@color/white`).
 * Android's manifest merger refuses two values for one attribute, so the app's entries (written by
 * the notifications plugin: our ride-alert channel and brand colour) say that they replace the
 * library's. Without the Firebase file the library is still linked, so this holds in both builds.
 */
const OURS = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 */
function replaceLibraryValues(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  for (const application of manifest.application ?? []) {
    for (const entry of application['meta-data'] ?? []) {
      const attribute = OURS[/** @type {keyof typeof OURS} */ (entry.$['android:name'])];
      if (!attribute) continue;
      const attrs = /** @type {Record<string, string>} */ (entry.$);
      const replaced = new Set((attrs['tools:replace'] ?? '').split(',').filter(Boolean));
      replaced.add(attribute);
      attrs['tools:replace'] = [...replaced].join(',');
    }
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMessagingManifestValues = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = replaceLibraryValues(mod.modResults);
    return mod;
  });

module.exports = withMessagingManifestValues;
module.exports.replaceLibraryValues = replaceLibraryValues;
