// The stand-in's test hooks are built into test builds only: a shipped build carries none of their names.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const HOOK_NAMES = ['kestroveOwnerAccountStandIn', 'usePairingRelay'];
const folders: string[] = [];

afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function scriptsOf(folder: string): string[] {
  // Recursive, because Vite writes its chunks into a subfolder of the output.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(folder, file), 'utf8'));
}

async function hookNamesBuiltIn(mode: 'production' | 'test'): Promise<string[]> {
  // A folder of its own keeps the build away from the project's usual output. It is listed before
  // building, so afterAll removes it even if the build fails.
  const outDir = mkdtempSync(join(tmpdir(), `kestrove-bundle-${mode}-`));
  folders.push(outDir);
  await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const scripts = scriptsOf(outDir);
  // Filtering HOOK_NAMES keeps their order, which the comparison with the full list relies on.
  return HOOK_NAMES.filter((name) => scripts.some((script) => script.includes(name)));
}

describe('the built bundle', () => {
  it('a shipped build holds none of the test hooks; a test build holds them all', async () => {
    expect(await hookNamesBuiltIn('production')).toEqual([]);
    // Shows that the search can find the names: after a hook is renamed, the empty production
    // result alone would prove nothing.
    expect(await hookNamesBuiltIn('test')).toEqual(HOOK_NAMES);
  }, 300_000);
});
