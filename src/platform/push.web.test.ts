/*
 * Tests the browser push layer by loading a fresh copy of the module for each simulated page,
 * while one storage map stands for what survives a reload. Registration goes over HTTP to the
 * scripted server, which records each request; stream events are fed in by hand through a fake
 * EventSource. Replies must be scripted before the call that triggers registration.
 */
import { startScriptedServer } from '../../test/scripted_server';
import type { settings } from '../config';
import type { Push, PushMessage } from './push';

// The browser's push layer against a real HTTP server for registration, with the page's globals
// (storage, visibility, EventSource, Notification) stood in for: Jest runs in Node.

let server: Awaited<ReturnType<typeof startScriptedServer>>;
const storage = new Map<string, string>();
const page = { visibilityState: 'visible' };

/**
 * Records each stream opened and lets a test push events into it; it makes no connection of its
 * own.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  /**
   * Lets a test wait for the stream, which opens only after the asynchronous registration has
   * succeeded.
   */
  static onOpen: ((source: FakeEventSource) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
    FakeEventSource.onOpen?.(this);
  }
  emit(data: string) {
    this.onmessage?.({ data });
  }
}

const globals = globalThis as Record<string, unknown>;

beforeAll(async () => {
  server = await startScriptedServer();
  globals.localStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => storage.set(key, value),
  };
  globals.document = page;
  globals.EventSource = FakeEventSource;
});
afterAll(() => {
  delete globals.localStorage;
  delete globals.document;
  delete globals.EventSource;
  return server.close();
});
beforeEach(() => {
  storage.clear();
  // Emptied in place, since the server keeps recording into this same array.
  server.seen.length = 0;
  page.visibilityState = 'visible';
  FakeEventSource.opened = [];
  delete globals.Notification;
});

/** The module as a freshly loaded page sees it. */
function loadPage(): Push {
  let loaded: Push | undefined;
  // Registration, listeners and the stream flag live in module variables, so each load needs its
  // own registry to start clean, as after a page reload.
  jest.isolateModules(() => {
    // The page's own copy of the settings, pointed at the test's server.
    (require('../config') as { settings: typeof settings }).settings.serverOrigin = server.origin;
    loaded = (require('./push.web') as { push: Push }).push;
  });
  if (!loaded) throw new Error('push.web did not load');
  return loaded;
}

const sentBodies = () => server.seen.map((request) => JSON.parse(request.body.toString('utf8')));

it('keeps its token across reloads and reports a replaced one as a refresh', async () => {
  server.answerJson('{"token":"T1"}');
  expect(await loadPage().getToken()).toBe('T1');
  expect(storage.get('velomar.push_token')).toBe('T1');

  // Storage is not cleared here, so this second page finds T1 and sends it along when it
  // registers.
  const reloaded = loadPage();
  const refreshed: string[] = [];
  reloaded.onTokenRefresh((token) => refreshed.push(token));
  server.answerJson('{"token":"T2"}');
  expect(await reloaded.getToken()).toBe('T2');

  // The first page had nothing stored and sent an empty object; only the second sent a token.
  expect(sentBodies()).toEqual([{}, { token: 'T1' }]);
  expect(refreshed).toEqual(['T2']);
});

it.each([
  ['a dropped connection', { drop: true as const }],
  ['a reply without a token', { headers: { 'Content-Type': 'application/json' }, body: '{}' }],
])('gives no token after %s', async (_case, reply) => {
  // Both replies make registration throw, which `getToken` turns into null.
  server.answer(() => reply);
  expect(await loadPage().getToken()).toBeNull();
});

it('opens one stream and hands messages to the foreground or, while hidden, the background', async () => {
  server.answerJson('{"token":"T 1"}');
  const push = loadPage();
  // Set up before subscribing, so the opening cannot be missed.
  const opened = new Promise<FakeEventSource>((resolve) => (FakeEventSource.onOpen = resolve));
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  push.onMessage((message) => foreground.push(message));
  push.setBackgroundMessageHandler(async (message) => {
    background.push(message);
  });
  const stream = await opened;

  const notification = { title: 'New ride', body: 'MG Road', android: { smallIcon: 'ic_ride' } };
  stream.emit(JSON.stringify({ messageId: 'm1', data: { booking_id: '42' }, notification }));
  // Visibility is read when a message is delivered, so the same open stream now feeds the
  // background handler.
  page.visibilityState = 'hidden';
  stream.emit(JSON.stringify({ messageId: 'm2', data: { kind: 'news' }, sentTime: 1766224800000 }));
  // A sent time that is not a number of milliseconds is none.
  stream.emit(JSON.stringify({ messageId: 'm3', data: {}, sentTime: '1766224800000' }));
  // Unreadable events are dropped without an error, so neither list gains an entry.
  stream.emit('not json');

  // Two subscriptions share one stream, and the space in the token is escaped as %20.
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    `${server.origin}/sandbox/push/stream?token=T%201`,
  ]);
  expect(server.seen).toHaveLength(1);
  expect(foreground).toEqual([{ messageId: 'm1', data: { booking_id: '42' }, notification }]);
  // `toEqual` ignores keys whose value is undefined, such as the absent `notification` of these
  // messages.
  expect(background).toEqual([
    { messageId: 'm2', data: { kind: 'news' }, sentTime: 1766224800000 },
    { messageId: 'm3', data: {} },
  ]);
});

it.each([
  ['no Notification API', undefined, false],
  ['a granted request', { requestPermission: async () => 'granted' }, true],
  ['a denied request', { requestPermission: async () => 'denied' }, false],
  [
    'a failing request',
    {
      requestPermission: async () => {
        throw new Error('blocked');
      },
    },
    false,
  ],
])('asks for permission: %s', async (_case, api, granted) => {
  // Without an api the global stays deleted, as `beforeEach` left it.
  if (api) globals.Notification = api;
  expect(await loadPage().requestPermission()).toBe(granted);
});
