/*
 * Tests the icon bundling first on small made-up input, then on the app's own source and the
 * installed icon sets. The scan maps icon names to the files that use them, and the bundling turns
 * that map into reduced sets plus a list of names it could not find. Made-up source trees are
 * written to temporary directories, which are remembered in `fixtures` and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { IconifyJSON } from '@iconify/vue';
import { bundledIconSets, fullIconSet, iconSubset, scanIconNames } from './iconBundle';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures: string[] = [];
afterAll(() => fixtures.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes the given texts under a new temporary directory and returns its path; keys are relative
 * paths, so parent folders are created first.
 */
function sourceTree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'icon-scan-'));
  fixtures.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('icon names in the source', () => {
  it('finds names in templates, code, stored-document defaults and JSON, in every quoting; never in tests', () => {
    const dir = sourceTree({
      'screens/Till.vue': `<template><Icon icon="mdi:cash" /><Icon :icon="ok ? 'mdi:check' : \`heroicons:x-mark\`" /></template>`,
      'models/defaults.ts': `export const METHODS = [{ icon: 'mdi:credit-card' }, { icon: "mdi:cash" }];`,
      'seed/profile.json': `{ "icon": "logos:vue" }`,
      'models/defaults.test.ts': `expect(icon).toBe('mdi:bank');`,
      'notes.md': 'mdi:broom',
      'other.ts': `const url = 'kestrove-pos:local'; const almost = 'xmdi:cash'; const set = 'material:cash';`,
    });
    // File lists are compared in order, which holds because the scan sorts its files. `mdi:bank`
    // is missing because it stands only in a test file, `mdi:broom` because .md files are not
    // read, and `xmdi:cash` because a prefix may not follow a word character.
    expect(Object.fromEntries(scanIconNames(dir))).toEqual({
      'heroicons:x-mark': ['screens/Till.vue'],
      'logos:vue': ['seed/profile.json'],
      'mdi:cash': ['models/defaults.ts', 'screens/Till.vue'],
      'mdi:check': ['screens/Till.vue'],
      'mdi:credit-card': ['models/defaults.ts'],
    });
  });

  it("the app's own names include those kept in documents: payment methods, capabilities, navigation, seeds", () => {
    const uses = scanIconNames(join(root, 'src'), root);
    // An unused name gives an empty list, so the assertion fails on the missing file.
    const where = (name: string) => uses.get(name) ?? [];
    expect(where('mdi:cash-multiple')).toContain('src/models/paymentMethodDefaults.ts');
    expect(where('mdi:cash')).toContain('src/services/payments/paymentMethodRecords.ts');
    expect(where('mdi:cash-register')).toContain('src/models/capabilityCatalog.ts');
    expect(where('mdi:view-dashboard')).toContain('src/layouts/navigation/navItems.ts');
    expect([...uses.values()].flat().some((file) => file.endsWith('.test.ts'))).toBe(false);
  });
});

describe('bundled sets', () => {
  it('hold only the named icons, with the icons their aliases point at', () => {
    const set: IconifyJSON = {
      prefix: 'demo',
      width: 24,
      height: 24,
      icons: { base: { body: '<path d="M0"/>' }, other: { body: '<path d="M1"/>' } },
      aliases: { turned: { parent: 'base', rotate: 1 }, twice: { parent: 'turned', hFlip: true } },
    };
    // `twice` is no icon, so its parent `turned` is followed, and from there `base`, which is
    // copied; both aliases are then added on the way back. `other` stays out because nothing leads
    // to it.
    expect(iconSubset(set, ['twice', 'gone'])).toEqual({
      subset: { prefix: 'demo', width: 24, height: 24, icons: { base: set.icons.base }, aliases: { turned: set.aliases!.turned, twice: set.aliases!.twice } },
      missing: ['gone'],
    });
  });

  it("the app's bundle: every name it uses, far below the full sets; a name its set lacks is reported with its files", () => {
    const uses = scanIconNames(join(root, 'src'), root);
    const { sets, unknown } = bundledIconSets(uses);
    // An exact list, so one more name that its set lacks fails here.
    expect(unknown).toEqual([{ name: 'mdi:ticket-remove', files: ['src/models/capabilityCatalog.ts'] }]);
    for (const set of sets) {
      const named = [...uses.keys()].filter((name) => name.startsWith(`${set.prefix}:`)).length;
      const drawn = Object.keys(set.icons).length + Object.keys(set.aliases ?? {}).length;
      // Aliases bring in parents that nobody named, so more may be drawn than named. Unknown names
      // draw nothing and are taken off: 40 named with one unknown needs at least 39.
      expect(drawn).toBeGreaterThanOrEqual(named - unknown.length);
      // Compares serialised length: a full set of 1,000,000 characters allows fewer than 50,000
      // here. The cast only satisfies the parameter type; the set's own prefix is what gets
      // loaded.
      expect(JSON.stringify(set).length).toBeLessThan(JSON.stringify(fullIconSet(set.prefix as 'mdi')).length / 20);
    }
  });
});
