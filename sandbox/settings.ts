/** The sandbox's settings, from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the database and uploads, or "memory" for a throw-away store. */
  data: string;
  webDir: string;
  demoPassword: string;
  /** When unset, a secret is made once per data folder and kept there. */
  tokenSecret: string | undefined;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.SANDBOX_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SANDBOX_PORT must be a port number, not "${env.SANDBOX_PORT}"`);
  }
  const demoPassword = env.SANDBOX_DEMO_PASSWORD || 'velomar123';
  return {
    host: env.SANDBOX_HOST || '127.0.0.1',
    port,
    data: env.SANDBOX_DATA || '.sandbox/',
    webDir: env.SANDBOX_WEB_DIR || 'dist',
    demoPassword,
    tokenSecret: env.SANDBOX_TOKEN_SECRET || undefined,
  };
}
