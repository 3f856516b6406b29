/**
 * Starts the reference server once for every integration test file: built from server/dist
 * (`npm run build -w server`), on a free local port, with an in-memory database seeded with the
 * demo carte, schedule and news, and a throw-away data folder.
 *
 * In a test file:
 *
 *   import { inject } from 'vitest';
 *   beforeAll(() => (environment.url = inject('serverUrl')));
 *
 * then configure TestBed with `provideHttpClient(withFetch())`, in-memory PLAIN_STORE and
 * SECURE_STORE, and a NETWORK_STATUS that is always connected, and call the real services. The
 * database lives as long as the run and is shared by every file: create your own account (a
 * unique e-mail) rather than counting on a fresh state. The server keeps real time, so ask for
 * days some way ahead when a test needs slots that are still bookable.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the running reference server, no trailing "/". */
    serverUrl: string;
  }
}

interface ReferenceServer {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

type BuildServer = (options: {
  database: string;
  dataDir: string;
  settings: Record<string, unknown>;
  logger: false;
}) => Promise<ReferenceServer>;

const SERVER_ENTRY = fileURLToPath(new URL('../server/dist/app.js', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(SERVER_ENTRY)) {
    throw new Error(`${SERVER_ENTRY} is missing: run "npm run build -w server" first.`);
  }
  const { buildServer } = (await import(pathToFileURL(SERVER_ENTRY).href)) as {
    buildServer: BuildServer;
  };
  const dataDir = await mkdtemp(join(tmpdir(), 'brovelin-integration-'));
  const port = await freePort();
  const server = await buildServer({
    database: ':memory:',
    dataDir,
    settings: { port, jwtSecret: randomBytes(32).toString('base64url') },
    logger: false,
  });
  await server.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}`;
  project.provide('serverUrl', url);
  return async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
