import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { localProfileEnv } from '../devserver/localProfile';
import { findChromium } from './findChromium';

declare module 'vitest' {
  export interface ProvidedContext {
    devserverUrl: string;
    chromiumPath: string;
  }
}

let server: DevServer | undefined;
// A folder per run: the build carries its devserver's port, so parallel runs must not share one.
const outDir = resolve('dist-e2e', `run-${process.pid}`);

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  server = await startDevServer({ staticDir: outDir, quiet: true });
  // The app is built for this run's devserver port: the local profile points every host there.
  // Only this build carries the local profile's test handles; the builds benchmarks measure do not.
  Object.assign(process.env, localProfileEnv(server.port), { VITE_TEST_HANDLES: 'true' });
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  project.provide('devserverUrl', server.baseUrl);
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
