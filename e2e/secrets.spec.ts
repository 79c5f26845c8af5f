import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A driver of this journey alone, with passwords no other test uses.
const PHONE = '9000077001';
const NAME = 'Farida Qureshi';
const FIRST_PASSWORD = 'Jq4-first-secret';
const SECOND_PASSWORD = 'Wv8-second-secret';

type Reply = { status: string; token?: string };

/** The token of the next sign-in or registration reply, as the app receives it. */
async function tokenOf(page: Page, script: 'login.php' | 'register.php', act: () => Promise<void>) {
  const reply = page.waitForResponse(
    (r) => r.url().includes(`/appapi/rider/${script}`) && r.request().method() === 'POST',
  );
  await act();
  const body = (await (await reply).json()) as Reply;
  expect(body.status).toBe('success');
  expect(typeof body.token).toBe('string');
  return body.token!;
}

const snack = (page: Page) => page.getByTestId('snack-bar');

async function signIn(page: Page, password: string) {
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-password').fill(password);
  const token = await tokenOf(page, 'login.php', () => page.getByTestId('login-submit').click());
  await page.waitForURL('**/home');
  return token;
}

async function openProfile(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

async function signOut(page: Page) {
  await openProfile(page);
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('logout-confirm').click();
  await page.waitForURL('**/login');
}

/** Everything the page keeps: web storage, cookies' values, and IndexedDB keys and values. */
async function browserStorage(page: Page) {
  const cookies = await page.context().cookies();
  const kept = await page.evaluate(async () => {
    const pairs = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((key) => ({
        key,
        value: storage.getItem(key) ?? '',
      }));
    const databases = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const read = (method: 'getAll' | 'getAllKeys') =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store)[method]();
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = [await read('getAllKeys'), await read('getAll')];
        databases.push({
          name,
          store,
          keys: keys.map(String),
          // A key object is described, not read: only its kind and whether it can leave.
          values: values.map((v) =>
            v instanceof CryptoKey
              ? { cryptoKey: true, extractable: v.extractable, algorithm: v.algorithm.name }
              : { other: JSON.stringify(v) },
          ),
        });
      }
      db.close();
    }
    return { local: pairs(localStorage), session: pairs(sessionStorage), databases };
  });
  return { ...kept, cookies: cookies.map((c) => ({ name: c.name, value: c.value })) };
}

test('a whole journey leaves no token or password in the console, the sandbox log or storage', async ({
  page,
  sandbox,
}) => {
  const riders = await sandbox.get<{ phone: string }[]>('riders');
  expect(riders.map((r) => r.phone)).not.toContain(PHONE);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`page error: ${error.message}`));
  const tokens: string[] = [];

  // Register, sign out, sign in, change the password, sign out, sign in with the new one.
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  await page.getByTestId('register-full_name').fill(NAME);
  await page.getByTestId('register-phone').fill(PHONE);
  await page.getByTestId('register-password').fill(FIRST_PASSWORD);
  tokens.push(
    await tokenOf(page, 'register.php', () => page.getByTestId('register-submit').click()),
  );
  await page.waitForURL('**/home');
  await signOut(page);
  tokens.push(await signIn(page, FIRST_PASSWORD));

  await openProfile(page);
  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('password-current').fill(FIRST_PASSWORD);
  await page.getByTestId('password-new').fill(SECOND_PASSWORD);
  await page.getByTestId('password-confirm').fill(SECOND_PASSWORD);
  await page.getByTestId('password-update').click();
  await expect(snack(page)).toHaveText('Password changed successfully!');
  await page.getByTestId('profile-back').click();
  await page.waitForURL('**/home');
  await signOut(page);
  tokens.push(await signIn(page, SECOND_PASSWORD));
  // Signed in: the store holds the session now.
  await expect(page.getByTestId('home-greeting')).toHaveText(`Hello, ${NAME} 👋`);

  const secrets = [...tokens, FIRST_PASSWORD, SECOND_PASSWORD];
  expect(new Set(tokens).size).toBe(3);

  // The console, every message type.
  const consoleText = consoleLines.join('\n');
  for (const secret of secrets) expect(consoleText).not.toContain(secret);

  // The sandbox's own output (its start banner names the demo password, not these).
  const logPath = process.env.SANDBOX_LOG;
  expect(logPath, 'SANDBOX_LOG names the sandbox output').toBeTruthy();
  const sandboxLog = fs.readFileSync(logPath!, 'utf8');
  expect(sandboxLog).toContain('Velomar sandbox listening');
  for (const secret of secrets) expect(sandboxLog).not.toContain(secret);

  // The browser's storage: nothing readable, only sealed values and a key that cannot leave.
  const stored = await browserStorage(page);
  const storedText = JSON.stringify(stored);
  for (const plain of [...secrets, PHONE, NAME, '"full_name"', 'Bearer']) {
    expect(storedText).not.toContain(plain);
  }
  // The push channel's device address stays as it is, like the device token Firebase keeps on a
  // phone: it is no credential of the driver's. The session's two entries are sealed.
  expect(stored.local.map((e) => e.key).sort()).toEqual([
    'velomar.jwt_rider',
    'velomar.push_token',
    'velomar.rider_data',
  ]);
  const sealed = stored.local.filter((e) => e.key !== 'velomar.push_token');
  for (const { value } of sealed) {
    expect(value).toMatch(/^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/);
    // The sealed bytes themselves hold nothing readable either.
    const bytes = value
      .split('.')
      .map((part) => Buffer.from(part, 'base64').toString('latin1'))
      .join('');
    for (const plain of [...tokens, PHONE, NAME]) expect(bytes).not.toContain(plain);
  }
  expect(stored.session).toEqual([]);
  expect(stored.cookies).toEqual([]);
  const values = stored.databases.flatMap((d) => d.values);
  expect(values.length).toBeGreaterThan(0);
  for (const value of values) {
    expect(value).toEqual({ cryptoKey: true, extractable: false, algorithm: 'AES-GCM' });
  }
});
