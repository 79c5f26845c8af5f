// The prebuilt project's manifest merged with every autolinked library's by Android's own merger,
// with and without the Firebase file, for the debug and the release build: what Gradle does first
// in every build, and where a conflict stops it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import {
  adaptForOldMerger,
  autolinkedLibraries,
  gradlePlaceholders,
  type Library,
  mergeManifests,
  mergerClasspath,
} from './manifest_merger';

const root = path.resolve(import.meta.dirname, '../..');
const servicesFile = path.join(root, 'test/fixtures/google-services.json');
const APP_PACKAGE = 'com.velomar.rider';

// What prebuild reads; a copy of it per variant, so that this file never touches the android/
// folder that the other Android tests prebuild into at the same time.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'plugins', 'assets'];

function prebuildCopy(env: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-merge-'));
  for (const name of PROJECT_FILES) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const clean: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(clean)) if (/^(VELOMAR_|EAS_BUILD)/.test(name)) delete clean[name];
  const run = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: dir, encoding: 'utf8', env: { ...clean, ...env } },
  );
  assert.equal(run.status, 0, run.stderr);
  return dir;
}

const VARIANTS: { name: string; env: Record<string, string> }[] = [
  { name: 'with the Firebase file', env: { VELOMAR_GOOGLE_SERVICES_FILE: servicesFile } },
  { name: 'without the Firebase file', env: {} },
];

let classpath = '';
before(() => {
  classpath = mergerClasspath();
});

/**
 * Stand-ins for the manifests of the Maven libraries a real build adds (Firebase Messaging, Play
 * services Maps, WorkManager), which autolinking does not list: their permissions only.
 */
const MAVEN_LIBRARIES: Library[] = ['firebase-messaging', 'play-services-maps', 'work-runtime'].map(
  (name) => ({ name, dir: path.join(root, 'test/fixtures/maven_manifests', name) }),
);

/** The permissions README's Play section lists as the merged manifest's final list. */
function readmePermissions(): string[] {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const start = readme.indexOf('- **Permissions**');
  assert.ok(start >= 0, "README's permissions list");
  const names: string[] = [];
  for (const line of readme.slice(start).split('\n').slice(1)) {
    if (line.trim() === '') break;
    // Each item names its permissions before the colon; continuation lines name none.
    if (!line.startsWith('  - ')) continue;
    const head = line.split(':')[0] ?? '';
    for (const match of head.matchAll(/`([\w.]+)`/g)) names.push(match[1] ?? '');
  }
  return names.sort();
}

/** The permissions a merged manifest grants: those not marked for removal. */
function permissions(merged: string): string[] {
  return [...merged.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((element) => !/tools:node="remove"/.test(element))
    .map((element) => /android:name="([^"]+)"/.exec(element)?.[1] ?? '')
    .sort();
}

/** The `<meta-data>` element of that name in a merged manifest, as text. */
function metaData(merged: string, name: string): string {
  const element = new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`);
  return element.exec(merged)?.[0] ?? '';
}

for (const variant of VARIANTS) {
  describe(`the merged manifest, ${variant.name}`, () => {
    let project = '';
    let libraries: Library[] = [];
    before(() => {
      project = prebuildCopy(variant.env);
      libraries = autolinkedLibraries(project);
    });

    const merge = (buildType: 'debug' | 'release') => {
      const src = path.join(project, 'android/app/src');
      const overlay = path.join(src, 'debug/AndroidManifest.xml');
      return mergeManifests(
        {
          main: path.join(src, 'main/AndroidManifest.xml'),
          overlays: buildType === 'debug' && fs.existsSync(overlay) ? [overlay] : [],
          appPackage: APP_PACKAGE,
          libraries: [...libraries, ...MAVEN_LIBRARIES],
          workDir: path.join(project, `merge-${buildType}`),
        },
        classpath,
      );
    };

    test('takes in the libraries that carry the background services, the network state and the keyboard', () => {
      const names = libraries.map((library) => library.name);
      for (const name of [
        '@react-native-firebase/messaging',
        '@react-native-community/netinfo',
        'react-native-keyboard-controller',
        'expo-location',
        'expo-notifications',
      ]) {
        assert.ok(names.includes(name), `${name} is autolinked`);
      }
    });

    for (const buildType of ['debug', 'release'] as const) {
      test(`merges for a ${buildType} build`, () => {
        const result = merge(buildType);
        assert.ok(result.ok, result.log);
        // The app's own values win over the messaging library's empty defaults.
        assert.match(
          metaData(result.merged, 'com.google.firebase.messaging.default_notification_channel_id'),
          /android:value="ride_alerts_v3"/,
        );
        assert.match(
          metaData(result.merged, 'com.google.firebase.messaging.default_notification_color'),
          /android:resource="@color\/notification_icon_color"/,
        );
        // The libraries' services reach the app: the location task's foreground service and push.
        assert.match(
          result.merged,
          /<service[^>]*expo\.modules\.location\.services\.LocationTaskService[^>]*android:foregroundServiceType="location"/,
        );
        assert.match(result.merged, /ReactNativeFirebaseMessagingService/);
        // The permissions the app removes stay removed after the libraries' are added.
        const granted = permissions(result.merged);
        assert.ok(!granted.includes('android.permission.ACCESS_BACKGROUND_LOCATION'), granted.join());
        // NetInfo reads the network's state; the Wi-Fi state its manifest adds stays out.
        assert.ok(granted.includes('android.permission.ACCESS_NETWORK_STATE'), granted.join());
        assert.ok(!granted.includes('android.permission.ACCESS_WIFI_STATE'), granted.join());
        // What the Google libraries add and the app does not use: the advertising ID first.
        assert.ok(!granted.includes('com.google.android.gms.permission.AD_ID'), granted.join());
        // README's list for the Play declarations is the final list, no more and no less.
        assert.deepEqual(granted, readmePermissions());
        if (buildType === 'release') {
          assert.ok(!granted.includes('android.permission.SYSTEM_ALERT_WINDOW'), granted.join());
          assert.doesNotMatch(result.merged, /usesCleartextTraffic="true"/);
        }
      });
    }
  });
}

describe('the merge itself', () => {
  test('refuses a conflict that Gradle would refuse', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-conflict-'));
    const write = (name: string, xml: string) => {
      fs.mkdirSync(path.join(dir, name, 'src/main'), { recursive: true });
      fs.writeFileSync(path.join(dir, name, 'src/main/AndroidManifest.xml'), xml);
      return path.join(dir, name);
    };
    const manifest = (value: string) =>
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>` +
      `<meta-data android:name="a.b" android:value="${value}"/></application></manifest>`;
    const app = write('app', manifest('ours'));
    const library = write('library', manifest('theirs'));
    const result = mergeManifests(
      {
        main: path.join(app, 'src/main/AndroidManifest.xml'),
        overlays: [],
        appPackage: APP_PACKAGE,
        libraries: [{ name: 'library', dir: library }],
        workDir: path.join(dir, 'out'),
      },
      classpath,
    );
    assert.equal(result.ok, false);
    assert.match(result.log, /meta-data#a\.b@value/);
  });

  test("reads the messaging library's placeholders from its Gradle file", () => {
    const placeholders = gradlePlaceholders(
      path.join(root, 'node_modules/@react-native-firebase/messaging/android'),
    );
    assert.equal(placeholders.firebaseJsonNotificationChannelId, '');
    assert.equal(placeholders.firebaseJsonNotificationColor, '@color/white');
    assert.equal(placeholders.firebaseJsonAutoInitEnabled, 'true');
  });

  test('adapts copies for the old merger: a package, and no tools:targetApi', () => {
    const adapted = adaptForOldMerger(
      '<manifest xmlns:android="a"><application tools:targetApi="31" android:label="x"/></manifest>',
      'lib.example',
    );
    assert.equal(
      adapted,
      '<manifest package="lib.example" xmlns:android="a"><application android:label="x"/></manifest>',
    );
  });
});
