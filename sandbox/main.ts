/** `npm run sandbox`: starts the stand-in server with settings from the environment. */
import type { FastifyInstance } from 'fastify';

import { buildSandbox } from './server';
import { settingsFromEnv } from './settings';

/**
 * Settings are read first, so a bad environment ends the process with code 1 before any server is
 * built; a failed build or listen also exits with 1.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    console.error(`sandbox: ${(error as Error).message}`);
    // `exit` returns `never`, which lets the compiler treat `settings` as assigned below.
    process.exit(1);
  }
  let sandbox: FastifyInstance | undefined;
  try {
    // Kept outside the `try` so that the catch can close a server that was built but could not
    // listen.
    const app = (sandbox = await buildSandbox(settings));
    await app.listen({ host: settings.host, port: settings.port });
    const stop = () => {
      void app.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    // Still undefined when `buildSandbox` itself threw.
    await sandbox?.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `sandbox: port ${settings.port} on ${settings.host} is already in use; stop what runs there or set SANDBOX_PORT`,
      );
    } else {
      console.error(`sandbox: could not start: ${(error as Error).message}`);
    }
    process.exit(1);
  }
}

void main();
