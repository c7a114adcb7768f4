/*
 * Vitest global setup that builds a page into a temporary folder, serves that folder and hands its
 * address to the tests through project.provide. One shared config feeds both build and preview, so
 * both work from the same root and settings. The returned function is the teardown, which stops
 * the server before deleting the folder it serves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, preview, type InlineConfig } from 'vite';
import type { TestProject } from 'vitest/node';
import appConfig from '../../vite.config';
import { appIcons } from '../../build/iconBundle.ts';
import { benchmarkServerHeaders, buildAsShippedForBenchmarks } from './buildMode';

declare module 'vitest' {
  export interface ProvidedContext {
    harnessUrl: string;
  }
}

/**
 * Builds the test harness page (e2e/harness) with the app's resolve and define settings but
 * none of its app-only plugins, and serves it on its own free port (its own origin and storage).
 */
export default async function setup(project: TestProject) {
  const root = fileURLToPath(new URL('../harness', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'kestrove-harness-'));
  // With configFile off Vite loads no config by itself, so only the four fields picked from
  // appConfig carry over.
  const shared: InlineConfig = {
    configFile: false,
    root,
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue(), appIcons(fileURLToPath(new URL('../../src', import.meta.url)))],
    css: appConfig.css,
    resolve: appConfig.resolve,
    define: appConfig.define,
    worker: appConfig.worker,
  };
  await buildAsShippedForBenchmarks(() => build({ ...shared, mode: 'test', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } }));
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, headers: benchmarkServerHeaders() } });
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Harness server has no port');
  project.provide('harnessUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
