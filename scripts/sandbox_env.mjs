// The settings `npm start` and `npm run dev` give the app and the sandbox: the app pointed at the
// local sandbox unless VELOMAR_SERVER_ORIGIN says otherwise.
export function localSandbox() {
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  const port = process.env.SANDBOX_PORT ?? '8080';
  const origin = process.env.VELOMAR_SERVER_ORIGIN ?? `http://${host}:${port}`;
  const env = {
    ...process.env,
    VELOMAR_SERVER_ORIGIN: origin,
    // Without a Maps key there are no Google routes to ask for: use the sandbox's stand-in.
    VELOMAR_DIRECTIONS_URL:
      process.env.VELOMAR_DIRECTIONS_URL ?? `${origin}/sandbox/directions/json`,
    EXPO_OFFLINE: '1',
  };
  return { origin, env };
}
