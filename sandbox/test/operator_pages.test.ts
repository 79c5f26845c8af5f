/** The stand-ins for the operator's privacy policy and account deletion pages. */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import { sandboxForFile } from './helpers';

const h = sandboxForFile();

/**
 * A reply reduced to what the tests compare. A header that was not sent reads as undefined.
 */
type Page = { http: number; headers: Record<string, string | string[] | undefined>; text: string };

/** A GET naming the sandbox by the Host given, as a phone or the emulator would. */
function get(path: string, host?: string): Promise<Page> {
  // The request goes to the address in `h.url` whatever `host` says; the argument changes just the
  // Host header. Without it Node fills the header from the URL.
  const url = new URL(path, h.url);
  return new Promise((resolve, reject) => {
    const req = request(url.href, { headers: host ? { host } : {} }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ http: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    // Nothing is sent to completion until `end()` is called, even for a GET without a body.
    req.end();
  });
}

/**
 * The names are in lower case because Node lower-cases the names of incoming headers.
 */
const PAGE_HEADERS = [
  'content-type',
  'cache-control',
  'x-content-type-options',
  'x-frame-options',
  'content-security-policy',
  'referrer-policy',
];
/**
 * Name and value stay paired, so a missing header shows up as undefined in the comparison and does
 * not drop out unseen.
 */
const headersOf = (page: Page) => PAGE_HEADERS.map((name) => [name, page.headers[name]]);

/**
 * Each row holds the path, the heading, the setting the page must name, and a phrase its text must
 * contain.
 */
const PAGES: [string, string, string, string][] = [
  ['/sandbox/privacy', 'Privacy policy', 'VELOMAR_PRIVACY_POLICY_URL', 'push token'],
  [
    '/sandbox/account-deletion',
    'Delete your account',
    'VELOMAR_ACCOUNT_DELETION_URL',
    'Nothing is deleted here',
  ],
];

describe('the operator pages the app opens', () => {
  for (const [path, title, setting, says] of PAGES) {
    test(`${path} says it stands in for the operator's page, with the console's headers`, async () => {
      const page = await get(path);
      assert.equal(page.http, 200);
      assert.match(page.text, new RegExp(`<h1>${title}</h1>`));
      assert.match(page.text, /stands in for Velomar's/);
      assert.ok(page.text.includes(setting), setting);
      assert.ok(page.text.includes(says), says);
      assert.doesNotMatch(page.text, /<script/i);
      // This local `console` is the sandbox's console page and hides the global one in this test.
      // Comparing with it first ties the two pages' headers together; the literal list below then
      // fixes what both must be.
      const console = await get('/sandbox/');
      assert.deepEqual(headersOf(page), headersOf(console));
      assert.deepEqual(headersOf(page), [
        ['content-type', 'text/html; charset=utf-8'],
        ['cache-control', 'no-cache'],
        ['x-content-type-options', 'nosniff'],
        ['x-frame-options', 'DENY'],
        ['content-security-policy', "frame-ancestors 'none'"],
        ['referrer-policy', 'no-referrer'],
      ]);
    });

    test(`${path} answers a phone that names the sandbox by another host`, async () => {
      // The sandbox's real port goes into each Host, as a client would send it, so just the host
      // name differs from the usual one.
      const port = new URL(h.url).port;
      for (const host of [`10.0.2.2:${port}`, `192.168.1.20:${port}`]) {
        const page = await get(path, host);
        assert.equal(page.http, 200, host);
        assert.match(page.text, new RegExp(`<h1>${title}</h1>`), host);
      }
      // The console stays for loopback names only.
      assert.equal((await get('/sandbox/', `10.0.2.2:${port}`)).http, 403);
    });
  }
});
