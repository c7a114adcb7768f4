/*
 * Runs the benches one file at a time, so that no two files' timings compete for the machine,
 * after three global set-ups and with the Vue plugin and the @ alias in force.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appIcons } from '../build/iconBundle.ts';

const srcDir = fileURLToPath(new URL('../src', import.meta.url));

export default defineConfig({
  plugins: [vue(), appIcons(srcDir)],
  resolve: { alias: { '@': srcDir } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['tests/support/global-couch.ts', 'e2e/support/global-app.ts', 'e2e/support/global-harness.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 600_000,
  },
});
