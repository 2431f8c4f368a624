import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { createService, DEV_ORIGINS, type Service } from '../devkit/service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built application, served by `vite preview`. */
    baseUrl: string;
    /** The stand-in web service (test mode, with its controls) the build talks to. */
    serviceUrl: string;
  }
}

// One build and one stand-in per run. Ports come from the environment so that several checkouts
// can run their browser tests side by side.
const PORT = Number(process.env.VESK_E2E_PORT ?? 4319);
const SERVICE_PORT = Number(process.env.VESK_E2E_SERVICE_PORT ?? 8797);
/** The development identity the browser-test build signs in with. */
export const E2E_IDENTITY = 'dev@vesk.test';

let preview: ChildProcess | undefined;
let service: Service | undefined;

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export default async function setup(project: TestProject) {
  const baseUrl = `http://127.0.0.1:${PORT}`;
  service = await createService({
    mode: 'test',
    port: SERVICE_PORT,
    origins: [...DEV_ORIGINS, baseUrl, `http://localhost:${PORT}`],
  });
  // The browser tests build in a mode of their own: a production bundle that still carries the
  // development identity (and, on request, the simulated camera).
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: service.url,
        VITE_DEV_IDENTITY: E2E_IDENTITY,
        // The runner sets NODE_ENV=test, which would bundle React's development build.
        NODE_ENV: 'production',
      },
    },
  );
  if (build.status !== 0) {
    await service.close();
    throw new Error('vite build failed');
  }
  preview = spawn(
    'node_modules/.bin/vite',
    ['preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'],
    { stdio: 'ignore' },
  );
  await waitFor(baseUrl, 30_000);
  project.provide('baseUrl', baseUrl);
  project.provide('serviceUrl', service.url);
  return async () => {
    preview?.kill('SIGTERM');
    await service?.close();
  };
}
