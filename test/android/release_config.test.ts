// The Android project as `expo prebuild` generates it from our app config, checked for release:
// only the permissions the app uses, no backup, no cleartext outside debug builds, the Maps key,
// the Firebase file, the version and the upload key from settings, the link queries, and our own
// notification icon.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');
const android = path.join(root, 'android');
const mapsKey = 'AIzaReleaseCheck0123456789abcdefghijklm';
const servicesFile = path.join(root, 'test/fixtures/google-services.json');
// Only the file's presence is checked before Gradle runs; the secrets must reach no generated file.
const keystore = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-key-')), 'upload.jks');
const signing = {
  VELOMAR_ANDROID_KEYSTORE: keystore,
  VELOMAR_ANDROID_KEYSTORE_PASSWORD: 'store-pw-5e1c7a',
  VELOMAR_ANDROID_KEY_ALIAS: 'upload-alias-9b2d',
  VELOMAR_ANDROID_KEY_PASSWORD: 'key-pw-0f44e3',
};

let manifest = '';
let gradle = '';
let prebuildSaid = '';

before(() => {
  fs.writeFileSync(keystore, 'not a real keystore');
  const prebuild = spawnSync('npm', ['run', '--silent', 'android:prebuild'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...signing,
      VELOMAR_MAPS_API_KEY: mapsKey,
      VELOMAR_GOOGLE_SERVICES_FILE: servicesFile,
      VELOMAR_VERSION_NAME: '3.2.1',
      VELOMAR_VERSION_CODE: '57',
    },
  });
  assert.equal(prebuild.status, 0, prebuild.stderr);
  prebuildSaid = `${prebuild.stdout}\n${prebuild.stderr}`;
  manifest = fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
});

/** Every text file of the generated project. */
function generatedTexts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return generatedTexts(file);
    return /\.(gradle|properties|xml|json|kt|java|pro)$/.test(entry.name)
      ? [fs.readFileSync(file, 'utf8')]
      : [];
  });
}

/** The app config evaluated as a build with these settings would see it. */
function evaluateConfig(env: Record<string, string>) {
  const merged: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  for (const name of Object.keys(merged)) {
    if (/^(VELOMAR_|EAS_BUILD)/.test(name) && !(name in env)) delete merged[name];
  }
  return spawnSync(path.join(root, 'node_modules/.bin/expo'), ['config', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: merged,
  });
}

/** What the app config wrote: Expo's own notice on a Node older than the SDK wants is not ours. */
function ourLines(stderr: string): string {
  return stderr.replace(/^Node\.js \(v[^)]*\) is outdated[^\n]*\nGo to: [^\n]*\n\n?/, '');
}

/** The block that follows `name {` in a Gradle file, up to its closing brace. */
function gradleBlock(text: string, name: string): string {
  const start = text.indexOf(`${name} {`);
  assert.ok(start >= 0, `${name} block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

function permissions(xml: string) {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const match of xml.matchAll(/<uses-permission ([^>]*)\/>/g)) {
    const attributes = match[1] ?? '';
    const full = /android:name="([\w.]+)"/.exec(attributes)?.[1] ?? '?';
    const name = full.replace(/^android\.permission\./, '');
    (attributes.includes('tools:node="remove"') ? removed : kept).push(name);
  }
  return { kept: kept.sort(), removed };
}

type Png = { width: number; height: number; data: Buffer };
// pngjs comes with Expo's image tools; it has no types of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(file: Buffer): Png } };
};

/** How far out from the centre any visible pixel lies, in dp of the 108 dp adaptive canvas. */
function outermostDp(image: Png): number {
  const centre = image.width / 2;
  let outermost = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if ((image.data[(y * image.width + x) * 4 + 3] ?? 0) < 16) continue;
      outermost = Math.max(outermost, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  return (outermost / image.width) * 108;
}

describe('the generated Android project', () => {
  test('embeds each Poppins face the theme names, as the package ships it, where Android finds it', () => {
    const theme = fs.readFileSync(path.join(root, 'src/theme.ts'), 'utf8');
    const faces = [...new Set([...theme.matchAll(/'(Poppins_\w+)'/g)].map((m) => m[1] ?? ''))];
    assert.equal(faces.length, 4, faces.join());
    const fonts = path.join(android, 'app/src/main/assets/fonts');
    for (const face of faces) {
      const weight = face.replace(/^Poppins_/, '');
      const shipped = path.join(root, `node_modules/@expo-google-fonts/poppins/${weight}/${face}.ttf`);
      // React Native looks a family up as assets/fonts/<family>.ttf.
      const embedded = path.join(fonts, `${face}.ttf`);
      assert.ok(fs.existsSync(embedded), `${face} is embedded`);
      assert.ok(fs.readFileSync(embedded).equals(fs.readFileSync(shipped)), `${face} as shipped`);
    }
  });

  test("keeps the adaptive icon's mark within the inner 66 dp, which every mask shows whole", () => {
    for (const density of ['mdpi', 'xxxhdpi']) {
      const file = path.join(android, `app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`);
      const reach = outermostDp(PNG.sync.read(fs.readFileSync(file)));
      assert.ok(reach <= 33, `${density}: the mark reaches ${reach.toFixed(1)} dp from the centre`);
      // And it is the logo at its size there, not a speck.
      assert.ok(reach > 30, `${density}: the mark reaches only ${reach.toFixed(1)} dp`);
    }
  });

  test('asks for exactly the permissions the app uses', () => {
    const { kept, removed } = permissions(manifest);
    assert.deepEqual(kept, [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
    ]);
    for (const unwanted of [
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
      // The location foreground service does not need it.
      'ACCESS_BACKGROUND_LOCATION',
      // NetInfo's, for the Wi-Fi network's name.
      'ACCESS_WIFI_STATE',
      // The advertising ID the Google libraries ask for.
      'com.google.android.gms.permission.AD_ID',
      'ACCESS_ADSERVICES_AD_ID',
      'ACCESS_ADSERVICES_ATTRIBUTION',
    ]) {
      assert.ok(removed.includes(unwanted), `${unwanted} is removed from merged manifests`);
    }
  });

  test('turns backup off and allows no cleartext traffic outside debug builds', () => {
    assert.match(manifest, /android:allowBackup="false"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  });

  test('takes the Maps key and the Firebase file from the settings', () => {
    assert.match(
      manifest,
      new RegExp(`android:name="com.google.android.geo.API_KEY" android:value="${mapsKey}"`),
    );
    assert.equal(
      fs.readFileSync(path.join(android, 'app/google-services.json'), 'utf8'),
      fs.readFileSync(servicesFile, 'utf8'),
    );
    assert.match(fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'), /google-services/);
  });

  test('shows notifications with our own icon on the ride-alert channel', () => {
    assert.match(manifest, /default_notification_icon" android:resource="@drawable\/notification_icon"/);
    assert.match(manifest, /default_notification_channel_id" android:value="ride_alerts_v3"/);
    const drawable = path.join(android, 'app/src/main/res/drawable-xxxhdpi/notification_icon.png');
    assert.ok(fs.existsSync(drawable), 'the icon is generated into the resources');
  });

  test('bundles our alert sound as a raw resource for the ride-request channel', () => {
    const raw = path.join(android, 'app/src/main/res/raw/sound.mp3');
    assert.ok(fs.existsSync(raw), 'res/raw/sound.mp3 is generated');
    assert.ok(fs.readFileSync(raw).equals(fs.readFileSync(path.join(root, 'assets/sounds/sound.mp3'))));
  });

  test('lets links find the dialer, the Maps app and the browser (package visibility)', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((match) => {
      const body = match[1] ?? '';
      const names = (tag: string) =>
        [...body.matchAll(new RegExp(`<${tag} android:name="([^"]+)"`, 'g'))].map((m) => m[1]);
      const schemes = [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
      return `${names('action').join('+')} ${names('category').join('+')} ${schemes.join('+')}`;
    });
    for (const expected of [
      'android.intent.action.VIEW  tel',
      'android.intent.action.DIAL  tel',
      'android.intent.action.VIEW  google.navigation',
      'android.intent.action.VIEW  geo',
      'android.intent.action.VIEW android.intent.category.BROWSABLE https',
    ]) {
      assert.ok(intents.includes(expected), `<queries> declares ${expected}: ${intents.join(', ')}`);
    }
  });

  test('takes the version and the version code from the settings', () => {
    assert.match(gradle, /\n\s*versionCode 57\n/);
    assert.match(gradle, /\n\s*versionName "3\.2\.1"\n/);
  });

  test('signs release builds with the upload key from the environment, never the debug key', () => {
    const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(release, /signingConfig signingConfigs\.release/);
    const configs = gradleBlock(gradle, 'signingConfigs');
    for (const name of Object.keys(signing)) {
      assert.match(configs, new RegExp(`System\\.getenv\\('${name}'\\)`), `${name} read by Gradle`);
    }
    const texts = generatedTexts(android);
    for (const value of Object.values(signing)) {
      assert.ok(!texts.some((text) => text.includes(value)), `${value} is in no generated file`);
    }
  });

  test('declares no media playback service (the alert sound plays in the foreground only)', () => {
    assert.doesNotMatch(manifest, /AudioControlsService|mediaPlayback|MediaSessionService/);
    // The only foreground service is the location one (its permissions are in the list above).
    assert.doesNotMatch(manifest, /FOREGROUND_SERVICE_MEDIA_PLAYBACK/);
  });

  test('a production build stops with one line on the loopback origin or without a setting a release needs', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const env of [
      { ...eas.build.production.env, EAS_BUILD_PROFILE: 'production' },
      { VELOMAR_RELEASE: 'true' },
    ]) {
      const refused = evaluateConfig(env);
      assert.equal(refused.status, 1, JSON.stringify(env));
      assert.match(ourLines(refused.stderr), /^Velomar Rider: VELOMAR_SERVER_ORIGIN [^\n]*\n$/);
    }
    const production = {
      ...eas.build.production.env,
      EAS_BUILD_PROFILE: 'production',
      VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example',
      VELOMAR_DIRECTIONS_URL: 'https://routes.velomar.example/directions/json',
    };
    // Play asks for the operator's privacy policy and account deletion pages: no release without.
    const withoutPages = evaluateConfig(production);
    assert.equal(withoutPages.status, 1);
    assert.match(
      ourLines(withoutPages.stderr),
      /^Velomar Rider: VELOMAR_PRIVACY_POLICY_URL and VELOMAR_ACCOUNT_DELETION_URL must be set for a release build[^\n]*\n$/,
    );
    const pages = {
      VELOMAR_PRIVACY_POLICY_URL: 'https://velomar.example/privacy',
      VELOMAR_ACCOUNT_DELETION_URL: 'https://velomar.example/account-deletion',
    };
    // Nor without the Maps key, the Firebase project's file and the version code, each named.
    const needs = {
      VELOMAR_MAPS_API_KEY: mapsKey,
      VELOMAR_GOOGLE_SERVICES_FILE: servicesFile,
      VELOMAR_VERSION_CODE: '58',
    };
    const withoutNeeds = evaluateConfig({ ...production, ...pages });
    assert.equal(withoutNeeds.status, 1);
    assert.match(
      ourLines(withoutNeeds.stderr),
      /^Velomar Rider: VELOMAR_MAPS_API_KEY, VELOMAR_GOOGLE_SERVICES_FILE and VELOMAR_VERSION_CODE must be set for a release build[^\n]*\n$/,
    );
    for (const name of Object.keys(needs)) {
      const without = evaluateConfig({ ...production, ...pages, ...needs, [name]: '' });
      assert.equal(without.status, 1, name);
      assert.match(
        ourLines(without.stderr),
        new RegExp(`^Velomar Rider: ${name} must be set for a release build[^\\n]*\\n$`),
      );
    }
    const shipped = evaluateConfig({ ...production, ...pages, ...needs });
    assert.equal(shipped.status, 0, shipped.stderr);
    const shippedAndroid = JSON.parse(shipped.stdout).android;
    assert.equal(shippedAndroid.versionCode, 58);
    assert.equal(shippedAndroid.config.googleMaps.apiKey, mapsKey);
    const extra = JSON.parse(shipped.stdout).extra.velomar;
    assert.equal(extra.VELOMAR_SERVER_ORIGIN, 'https://api.velomar.example');
    assert.equal(extra.VELOMAR_PRIVACY_POLICY_URL, pages.VELOMAR_PRIVACY_POLICY_URL);
    assert.equal(extra.VELOMAR_ACCOUNT_DELETION_URL, pages.VELOMAR_ACCOUNT_DELETION_URL);
    // The development profile targets the emulator's host, which only debug builds may use.
    assert.equal(evaluateConfig({ ...eas.build.development.env, EAS_BUILD_PROFILE: 'development' }).status, 0);
  });

  test('draws the launch screen in the splash screen\'s navy with our logo, in light and dark mode', () => {
    const res = path.join(android, 'app/src/main/res');
    const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    for (const values of ['values', 'values-night']) {
      assert.match(
        fs.readFileSync(path.join(res, values, 'colors.xml'), 'utf8'),
        /<color name="splashscreen_background">#1A1A2E<\/color>/,
        values,
      );
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const logo = path.join(res, `drawable-${density}/splashscreen_logo.png`);
      assert.ok(fs.existsSync(logo), `${density} logo`);
    }
  });

  test('keeps the light interface on a phone set to dark mode', () => {
    const strings = fs.readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    assert.doesNotMatch(prebuildSaid, /userInterfaceStyle/);
  });

  test('is never mirrored: an English-only app on a phone set to Urdu or Arabic', () => {
    // React Native lays out right to left only when the application declares RTL support
    // (I18nUtil.isRTL): without it the first start is left to right already.
    const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:supportsRtl="false"/);
    // expo-localization also turns React Native's allowRTL off when the app starts.
    const strings = fs.readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /name="ExpoLocalization_supportsRTL"[^>]*>false</);
  });

  test('no Firebase file is committed', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    assert.deepEqual(
      tracked.filter((f) => f.endsWith('google-services.json') && !f.startsWith('test/fixtures/')),
      [],
    );
  });
});
