// Starts the stand-in web service: `npm run service [-- --port 8787 --mode dev|test|strict]`.
// VESK_SERVICE_PORT, VESK_SERVICE_MODE and VESK_SERVICE_ORIGINS (comma-separated) do the same.
import { createService, DEFAULT_PORT, DEV_ORIGINS, type ServiceMode } from './server';

/**
 * Returns the word after `--name`: `--port 8787` gives "8787" for `port`. A missing flag, or one
 * that is the last word, gives undefined, so the `??` chains in `main` go on to the environment
 * and then the default.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

export async function main(args: string[]): Promise<void> {
  const port = Number(option(args, 'port') ?? process.env.VESK_SERVICE_PORT ?? DEFAULT_PORT);
  const mode = (option(args, 'mode') ?? process.env.VESK_SERVICE_MODE ?? 'dev') as ServiceMode;
  // The cast above checks nothing at run time; this test does.
  if (!['dev', 'test', 'strict'].includes(mode)) throw new Error(`Unknown mode "${mode}"`);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port "${port}"`);
  // Splitting an unset variable gives one empty entry, which the filter drops.
  const extra = (process.env.VESK_SERVICE_ORIGINS ?? '').split(',').filter((o) => o.trim());
  const service = await createService({ mode, port, origins: [...DEV_ORIGINS, ...extra] });
  console.log(`Stand-in web service on ${service.url} (${mode} mode)`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
