import path from 'node:path';

import appConfig, { checkOrigin, readBuildSettings, readSettings } from '../app.config';

test.each([
  ['https://x', 'https://x'],
  ['https://api.velomar.example:8443', 'https://api.velomar.example:8443'],
  ['HTTPS://API.Example', 'https://api.example'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://127.1.2.3', 'http://127.1.2.3'],
  ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ['http://localhost', 'http://localhost'],
  ['http://[::1]:8080', 'http://[::1]:8080'],
])('origin %p is taken as %p', (value, origin) => {
  expect(checkOrigin(value)).toBe(origin);
});

test.each([
  ['plain http to a private address', 'http://192.168.1.5', /must use https/],
  ['plain http to a public host', 'http://api.velomar.example', /must use https/],
  ['plain http to the emulator range beside its host', 'http://10.0.2.3:8080', /must use https/],
  ['a loopback look-alike', 'http://127.0.0.1.example.com', /must use https/],
  ['a localhost look-alike', 'http://localhost.example.com', /must use https/],
  ['another scheme', 'ftp://x', /must use https/],
  ['a web socket', 'ws://127.0.0.1:8080', /must use https/],
  ['a trailing slash', 'https://x/', /without a path/],
  ['a path', 'https://x/tovanel', /without a path/],
  ['a query', 'https://x?debug=1', /without a path/],
  ['not a URL', 'api.velomar.example', /is not a URL/],
])('%s (%p) is refused', (_name, value, message) => {
  expect(() => checkOrigin(value)).toThrow(message);
  // The same value read from the environment must fail with the variable's name in the message, so
  // whoever runs the build knows which setting to correct.
  expect(() => readSettings({ VELOMAR_SERVER_ORIGIN: value })).toThrow(/VELOMAR_SERVER_ORIGIN/);
});

test('without a setting the sandbox on loopback is the origin', () => {
  expect(readSettings({}).serverOrigin).toBe('http://127.0.0.1:8080');
});

test('without their settings the operator pages are the sandbox stand-ins at the origin', () => {
  expect(readSettings({})).toMatchObject({
    privacyPolicyUrl: 'http://127.0.0.1:8080/sandbox/privacy',
    accountDeletionUrl: 'http://127.0.0.1:8080/sandbox/account-deletion',
  });
  expect(readSettings({ VELOMAR_SERVER_ORIGIN: 'http://10.0.2.2:8080' })).toMatchObject({
    privacyPolicyUrl: 'http://10.0.2.2:8080/sandbox/privacy',
    accountDeletionUrl: 'http://10.0.2.2:8080/sandbox/account-deletion',
  });
  // Unlike the origin, a page address may have a path and a query, and both are kept as given.
  const set = readSettings({
    VELOMAR_PRIVACY_POLICY_URL: 'https://velomar.example/privacy',
    VELOMAR_ACCOUNT_DELETION_URL: 'https://velomar.example/drivers/delete-account?lang=en',
  });
  expect(set.privacyPolicyUrl).toBe('https://velomar.example/privacy');
  expect(set.accountDeletionUrl).toBe('https://velomar.example/drivers/delete-account?lang=en');
});

describe.each(['VELOMAR_PRIVACY_POLICY_URL', 'VELOMAR_ACCOUNT_DELETION_URL'])('%s', (name) => {
  test.each([
    ['plain http to a public host', 'http://velomar.example/privacy', /must use https/],
    ['plain http to a private address', 'http://192.168.1.5/privacy', /must use https/],
    ['a loopback look-alike', 'http://127.0.0.1.example.com/privacy', /must use https/],
    ['another scheme', 'javascript:alert(1)', /must use https/],
    ['a user name and password', 'https://user:pw@velomar.example/privacy', /user name/],
    ['not a URL', 'velomar.example/privacy', /is not a URL/],
  ])('%s (%p) is refused', (_case, value, message) => {
    // The space after the name makes the message start with exactly this variable. `toThrow` takes
    // one pattern, hence the second call for the reason.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} `));
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  test.each(['https://velomar.example/legal', 'http://127.0.0.1:8080/sandbox/x'])(
    '%p is taken as given',
    (value) => {
      expect(Object.values(readSettings({ [name]: value }))).toContain(value);
    },
  );
});

/** The operator's own pages, as a release sets them. */
const PAGES = {
  VELOMAR_PRIVACY_POLICY_URL: 'https://velomar.example/privacy',
  VELOMAR_ACCOUNT_DELETION_URL: 'https://velomar.example/account-deletion',
};

/** What else a release sets: the Maps key, the Firebase project's file, the version code. */
const RELEASE_NEEDS = {
  VELOMAR_MAPS_API_KEY: 'AIzaReleaseCheck0123456789abcdefghijklm',
  VELOMAR_GOOGLE_SERVICES_FILE: path.join(__dirname, 'fixtures/google-services.json'),
  VELOMAR_VERSION_CODE: '241',
};

/** The operator's own Directions endpoint, which a release asks in place of Google's. */
const ROUTES = { VELOMAR_DIRECTIONS_URL: 'https://routes.velomar.example/directions/json' };

/**
 * Evaluates the app config as a build would, with only these of our settings in the environment:
 * the config it gives, or the exit code and what it wrote on stderr.
 */
function buildWith(env: Record<string, string>) {
  const ours = Object.keys(process.env).filter((name) => name.startsWith('VELOMAR_'));
  // A copy, since `process.env` is live and a mere reference would change along with the edits
  // below.
  const saved = { ...process.env };
  // The real exit never returns. Throwing keeps that: nothing after the call runs, and the
  // message, such as "exit 1", becomes the result in the catch below.
  const exit = jest.spyOn(process, 'exit').mockImplementation(((code?: number) => {
    throw new Error(`exit ${code}`);
  }) as typeof process.exit);
  const written: string[] = [];
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    // Clearing comes before assigning; the other way round, a given setting that the machine also
    // has would be deleted again.
    for (const name of ours) delete process.env[name];
    Object.assign(process.env, env);
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    return { config, written };
  } catch (error) {
    // Any other error lands here too, with its own message, so comparing with "exit 1" also rules
    // out an unexpected failure.
    return { exit: (error as Error).message, written };
  } finally {
    exit.mockRestore();
    stderr.mockRestore();
    // Assigning the saved copy cannot remove names, so those added by `env` are deleted first; the
    // assignment then brings back what was deleted or overwritten.
    for (const name of Object.keys(process.env)) {
      if (!(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  }
}

test('the build stops with one line for an origin the app would refuse', () => {
  const { exit, written } = buildWith({ VELOMAR_SERVER_ORIGIN: 'http://192.168.1.5' });
  expect(exit).toBe('exit 1');
  expect(written).toHaveLength(1);
  // The dot does not match a line break and `$` here means the very end, so the single write holds
  // exactly one line.
  expect(written[0]).toMatch(/^Velomar Rider: VELOMAR_SERVER_ORIGIN must use https.*\n$/);
});

test('a release without the operator pages stops with one line naming both', () => {
  const release = {
    VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example',
    VELOMAR_RELEASE: '1',
    ...ROUTES,
  };
  const refused = buildWith(release);
  expect(refused.exit).toBe('exit 1');
  expect(refused.written).toEqual([
    "Velomar Rider: VELOMAR_PRIVACY_POLICY_URL and VELOMAR_ACCOUNT_DELETION_URL must be set for a release build: the operator's privacy policy and account deletion pages\n",
  ]);
  const shipped = buildWith({ ...release, ...PAGES, ...RELEASE_NEEDS });
  expect(shipped.written).toEqual([]);
  expect(shipped.config?.extra?.velomar).toMatchObject(PAGES);
  expect(shipped.config?.android).toMatchObject({
    versionCode: 241,
    googleServicesFile: RELEASE_NEEDS.VELOMAR_GOOGLE_SERVICES_FILE,
    config: { googleMaps: { apiKey: RELEASE_NEEDS.VELOMAR_MAPS_API_KEY } },
  });
});

describe('a release without', () => {
  const release = {
    VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example',
    VELOMAR_RELEASE: '1',
    ...PAGES,
    ...ROUTES,
    ...RELEASE_NEEDS,
  };
  const without = (...names: (keyof typeof RELEASE_NEEDS)[]) =>
    Object.fromEntries(
      Object.entries(release).filter(([name]) => !(names as string[]).includes(name)),
    );

  test.each([
    [
      'VELOMAR_MAPS_API_KEY',
      'VELOMAR_MAPS_API_KEY must be set for a release build: the Maps key, without which the first ride screen closes the app',
    ],
    [
      'VELOMAR_GOOGLE_SERVICES_FILE',
      "VELOMAR_GOOGLE_SERVICES_FILE must be set for a release build: the Firebase project's file, without which no ride request reaches a phone in the background",
    ],
    [
      'VELOMAR_VERSION_CODE',
      "VELOMAR_VERSION_CODE must be set for a release build: the store's version code, higher for every upload",
    ],
  ] as const)('%s stops with one line naming it', (name, line) => {
    const refused = buildWith(without(name));
    expect(refused.exit).toBe('exit 1');
    expect(refused.written).toEqual([`Velomar Rider: ${line}\n`]);
    // A build that is no release goes on without it, as before.
    expect(buildWith({ ...without(name), VELOMAR_RELEASE: '0' }).written).toEqual([]);
  });

  test('all three names them in one line', () => {
    const refused = buildWith(
      without('VELOMAR_MAPS_API_KEY', 'VELOMAR_GOOGLE_SERVICES_FILE', 'VELOMAR_VERSION_CODE'),
    );
    expect(refused.exit).toBe('exit 1');
    expect(refused.written).toHaveLength(1);
    expect(refused.written[0]).toMatch(
      /^Velomar Rider: VELOMAR_MAPS_API_KEY, VELOMAR_GOOGLE_SERVICES_FILE and VELOMAR_VERSION_CODE must be set for a release build: [^\n]*\n$/,
    );
  });
});

describe('build settings', () => {
  const https = readSettings({
    VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example',
    VELOMAR_MAPS_API_KEY: RELEASE_NEEDS.VELOMAR_MAPS_API_KEY,
    ...PAGES,
    ...ROUTES,
  });
  const { VELOMAR_MAPS_API_KEY: _key, ...releaseEnv } = RELEASE_NEEDS;
  const loopback = readSettings({});
  const keystore = __filename; // any existing file stands for the keystore here
  const signing = {
    VELOMAR_ANDROID_KEYSTORE: keystore,
    VELOMAR_ANDROID_KEYSTORE_PASSWORD: 'store-secret',
    VELOMAR_ANDROID_KEY_ALIAS: 'upload',
    VELOMAR_ANDROID_KEY_PASSWORD: 'key-secret',
  };

  test('version, version code and release come from the environment', () => {
    expect(readBuildSettings({}, loopback)).toEqual({
      versionName: '1.0.0',
      versionCode: 1,
      release: false,
    });
    expect(
      readBuildSettings(
        { VELOMAR_VERSION_NAME: '2.4.1', VELOMAR_RELEASE: '1', ...PAGES, ...releaseEnv },
        https,
      ),
    ).toEqual({
      versionName: '2.4.1',
      versionCode: 241,
      release: true,
      googleServicesFile: RELEASE_NEEDS.VELOMAR_GOOGLE_SERVICES_FILE,
    });
    expect(
      readBuildSettings({ EAS_BUILD_PROFILE: 'production', ...PAGES, ...releaseEnv }, https)
        .release,
    ).toBe(true);
    expect(readBuildSettings({ EAS_BUILD_PROFILE: 'preview' }, loopback).release).toBe(false);
    expect(() => readBuildSettings(signing, https)).not.toThrow();
  });

  test.each([
    [
      'the loopback default in a release',
      { VELOMAR_RELEASE: 'true' },
      loopback,
      /^VELOMAR_SERVER_ORIGIN .*release.*127\.0\.0\.1/,
    ],
    [
      'the emulator host in the production profile',
      { EAS_BUILD_PROFILE: 'production' },
      readSettings({ VELOMAR_SERVER_ORIGIN: 'http://10.0.2.2:8080' }),
      /^VELOMAR_SERVER_ORIGIN/,
    ],
    [
      'a loopback Directions endpoint in a release',
      { VELOMAR_RELEASE: '1' },
      readSettings({
        VELOMAR_SERVER_ORIGIN: 'https://x',
        VELOMAR_DIRECTIONS_URL: 'http://127.0.0.1:8080/sandbox/directions/json',
      }),
      /^VELOMAR_DIRECTIONS_URL/,
    ],
    [
      "Google's Directions endpoint in a release, which the app's key cannot use",
      { VELOMAR_RELEASE: '1', ...PAGES },
      readSettings({ VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example', ...PAGES }),
      /^VELOMAR_DIRECTIONS_URL must be the operator's own Directions endpoint for a release build/,
    ],
    [
      'a release without the operator pages',
      { VELOMAR_RELEASE: '1' },
      https,
      /^VELOMAR_PRIVACY_POLICY_URL and VELOMAR_ACCOUNT_DELETION_URL must be set for a release build/,
    ],
    [
      'the production profile without the privacy policy',
      {
        EAS_BUILD_PROFILE: 'production',
        VELOMAR_ACCOUNT_DELETION_URL: PAGES.VELOMAR_ACCOUNT_DELETION_URL,
      },
      https,
      /^VELOMAR_PRIVACY_POLICY_URL must be set for a release build/,
    ],
    [
      'a release with an empty account deletion setting',
      { VELOMAR_RELEASE: '1', ...PAGES, VELOMAR_ACCOUNT_DELETION_URL: '' },
      https,
      /^VELOMAR_ACCOUNT_DELETION_URL must be set for a release build/,
    ],
    [
      'the sandbox stand-in as the privacy policy of a release',
      {
        VELOMAR_RELEASE: '1',
        ...PAGES,
        VELOMAR_PRIVACY_POLICY_URL: 'http://127.0.0.1:8080/sandbox/privacy',
      },
      readSettings({
        VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example',
        ...PAGES,
        ...ROUTES,
        VELOMAR_PRIVACY_POLICY_URL: 'http://127.0.0.1:8080/sandbox/privacy',
      }),
      /^VELOMAR_PRIVACY_POLICY_URL must use https for a release build/,
    ],
    ['an unclear release setting', { VELOMAR_RELEASE: 'yes' }, https, /^VELOMAR_RELEASE/],
    [
      'a version name that is not three numbers',
      { VELOMAR_VERSION_NAME: '2.4' },
      https,
      /^VELOMAR_VERSION_NAME/,
    ],
    ['a version code of 0', { VELOMAR_VERSION_CODE: '0' }, https, /^VELOMAR_VERSION_CODE/],
    [
      'a version code past the store limit',
      { VELOMAR_VERSION_CODE: '2100000001' },
      https,
      /^VELOMAR_VERSION_CODE/,
    ],
    [
      'a keystore without its passwords',
      { VELOMAR_ANDROID_KEYSTORE: keystore },
      https,
      /needs VELOMAR_ANDROID_KEYSTORE_PASSWORD, VELOMAR_ANDROID_KEY_ALIAS, VELOMAR_ANDROID_KEY_PASSWORD$/,
    ],
    [
      "a Firebase project's file that is not there",
      { VELOMAR_GOOGLE_SERVICES_FILE: '/nowhere/google-services.json' },
      https,
      /^VELOMAR_GOOGLE_SERVICES_FILE must name a file: "\/nowhere\/google-services.json"$/,
    ],
    [
      'a release whose settings carry no Maps key',
      { VELOMAR_RELEASE: '1', ...PAGES, ...releaseEnv },
      readSettings({ VELOMAR_SERVER_ORIGIN: 'https://api.velomar.example', ...PAGES, ...ROUTES }),
      /^VELOMAR_MAPS_API_KEY must be set for a release build/,
    ],
    [
      'a relative keystore path',
      { ...signing, VELOMAR_ANDROID_KEYSTORE: 'upload.jks' },
      https,
      /^VELOMAR_ANDROID_KEYSTORE must be the absolute path/,
    ],
    [
      'a keystore that is not there',
      { ...signing, VELOMAR_ANDROID_KEYSTORE: '/nowhere/upload.jks' },
      https,
      /^VELOMAR_ANDROID_KEYSTORE must be the absolute path/,
    ],
  ])('%s is refused', (_case, env, settings, message) => {
    expect(() => readBuildSettings(env, settings)).toThrow(message);
  });
});
