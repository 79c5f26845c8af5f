/** `npm run sandbox`: starts the stand-in server with settings from the environment. */
import { startSandbox } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    console.error(`sandbox: ${(error as Error).message}`);
    process.exit(1);
  }
  try {
    const sandbox = await startSandbox(settings);
    const stop = () => {
      void sandbox.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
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
