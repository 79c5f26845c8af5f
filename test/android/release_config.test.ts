// The Android project as `expo prebuild` generates it from our app config, checked for release:
// only the permissions the app uses, no backup, no cleartext outside debug builds, the Maps key and
// the Firebase file from settings, and our own notification icon.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');
const android = path.join(root, 'android');
const mapsKey = 'AIzaReleaseCheck0123456789abcdefghijklm';
const servicesFile = path.join(root, 'test/fixtures/google-services.json');

let manifest = '';

before(() => {
  execFileSync('npm', ['run', '--silent', 'android:prebuild'], {
    cwd: root,
    stdio: 'pipe',
    env: {
      ...process.env,
      VELOMAR_MAPS_API_KEY: mapsKey,
      VELOMAR_GOOGLE_SERVICES_FILE: servicesFile,
    },
  });
  manifest = fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
});

function permissions(xml: string) {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const match of xml.matchAll(/<uses-permission ([^>]*)\/>/g)) {
    const attributes = match[1] ?? '';
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)?.[1] ?? '?';
    (attributes.includes('tools:node="remove"') ? removed : kept).push(name);
  }
  return { kept: kept.sort(), removed };
}

describe('the generated Android project', () => {
  test('asks for exactly the permissions the app uses', () => {
    const { kept, removed } = permissions(manifest);
    assert.deepEqual(kept, [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    for (const unwanted of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE']) {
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

  test('no Firebase file is committed', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    assert.deepEqual(
      tracked.filter((f) => f.endsWith('google-services.json') && !f.startsWith('test/fixtures/')),
      [],
    );
  });
});
