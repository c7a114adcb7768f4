import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appIcons } from './build/iconBundle.ts';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  plugins: [vue(), appIcons(alias['@'])],
  resolve: { alias },
  test: {
    // A state awaited with expect.poll may take seconds to arrive on a loaded machine; 1 s is vitest's default.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', 'node_modules/**'],
          // CPU-bound work (index builds, bcrypt) runs several times slower on a loaded machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'tests/**/*.int.test.ts'],
          globalSetup: ['tests/support/global-couch.ts'],
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global-app.ts', 'e2e/support/global-harness.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Browser states arrive late on a loaded machine; a poll waits for them, it never passes sooner for it.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
