import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { benchmarkServerHeaders, buildAsShippedForBenchmarks } from './buildMode';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The built app's folder, for tests that serve it themselves. */
    appDir: string;
  }
}

/** Builds the app into a private folder and serves it with Vite's preview server on a free port. */
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrove-e2e-'));
  await buildAsShippedForBenchmarks(() => build({ logLevel: 'warn', mode: 'test', build: { outDir, emptyOutDir: true } }));
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, headers: benchmarkServerHeaders() } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  project.provide('appDir', outDir);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
