import appConfig, { checkOrigin, readSettings } from '../app.config';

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
  expect(() => readSettings({ VELOMAR_SERVER_ORIGIN: value })).toThrow(/VELOMAR_SERVER_ORIGIN/);
});

test('without a setting the sandbox on loopback is the origin', () => {
  expect(readSettings({}).serverOrigin).toBe('http://127.0.0.1:8080');
});

test('the build stops with one line for an origin the app would refuse', () => {
  const saved = process.env.VELOMAR_SERVER_ORIGIN;
  const exit = jest.spyOn(process, 'exit').mockImplementation(((code?: number) => {
    throw new Error(`exit ${code}`);
  }) as typeof process.exit);
  const written: string[] = [];
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    process.env.VELOMAR_SERVER_ORIGIN = 'http://192.168.1.5';
    expect(() => appConfig({ config: {} } as Parameters<typeof appConfig>[0])).toThrow('exit 1');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^Velomar Rider: VELOMAR_SERVER_ORIGIN must use https.*\n$/);
  } finally {
    exit.mockRestore();
    stderr.mockRestore();
    if (saved === undefined) delete process.env.VELOMAR_SERVER_ORIGIN;
    else process.env.VELOMAR_SERVER_ORIGIN = saved;
  }
});
