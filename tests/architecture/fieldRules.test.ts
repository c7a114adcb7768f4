import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIELD_KINDS } from '@/models/formRules';

// Every numeric or phone input of a dialog is bound to a kind of the field rules module: a `RuledInput` with a
// `rule`, or an input carrying `data-field-rule`. A dialog is a component under src/dialogs/, or one named
// …Dialog.vue / …Modal.vue elsewhere.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function vueFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return vueFiles(path);
    return name.endsWith('.vue') ? [path] : [];
  });
}

const isDialog = (path: string) => path.startsWith('src/dialogs/') || /(Dialog|Modal)\.vue$/.test(path);
const dialogs = vueFiles(join(ROOT, 'src'))
  .map((path) => relative(ROOT, path))
  .filter(isDialog)
  .map((path) => ({ path, source: readFileSync(join(ROOT, path), 'utf8') }));

const NUMERIC_OR_PHONE = /\btype="(number|tel)"|\binputmode="(decimal|numeric|tel)"/;
const KINDS = new Set<string>(FIELD_KINDS);

/** The opening tags of `<input …>` in a template (attributes may span lines). */
const inputTags = (source: string) => source.match(/<input\b[^>]*>/g) ?? [];

function unboundInputs(source: string): string[] {
  return inputTags(source).filter((tag) => NUMERIC_OR_PHONE.test(tag) && !KINDS.has(/\bdata-field-rule="([^"]+)"/.exec(tag)?.[1] ?? ''));
}

// Dialogs whose numeric inputs are not bound yet, each still holding one (so the list only shrinks).
const NOT_YET_BOUND: string[] = [];

describe("dialogs' numeric and phone inputs", () => {
  it('finds the dialogs', () => expect(dialogs.length).toBeGreaterThan(50));

  it('binds each to a kind of the field rules', () => {
    const unbound = dialogs.filter(({ path, source }) => !NOT_YET_BOUND.includes(path) && unboundInputs(source).length > 0);
    expect(unbound.map(({ path, source }) => `${path}: ${unboundInputs(source).join(' ')}`)).toEqual([]);
  });

  it("names a rule's kind that the module has", () => {
    const named = dialogs.flatMap(({ path, source }) =>
      [...source.matchAll(/<RuledInput\b[^>]*?\brule="([^"]+)"/g), ...source.matchAll(/\bdata-field-rule="([^"]+)"/g)].map((match) => [path, match[1]!]),
    );
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter(([, kind]) => !KINDS.has(kind))).toEqual([]);
  });

  it('lists as not yet bound only dialogs that still hold an unbound input', () => {
    const stale = NOT_YET_BOUND.filter((path) => unboundInputs(dialogs.find((dialog) => dialog.path === path)?.source ?? '').length === 0);
    expect(stale).toEqual([]);
  });
});
