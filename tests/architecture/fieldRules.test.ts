import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIELD_KINDS } from '@/models/formRules';

// Every numeric or phone input of a form is bound to a kind of the field rules module: a `RuledInput` with a
// `rule`, or an input carrying `data-field-rule`. A form is any component under src/; the dialogs (components under
// src/dialogs/, or named …Dialog.vue / …Modal.vue elsewhere) are counted apart, as none of them may be left unbound.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function vueFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return vueFiles(path);
    return name.endsWith('.vue') ? [path] : [];
  });
}

const isDialog = (path: string) => path.startsWith('src/dialogs/') || /(Dialog|Modal)\.vue$/.test(path);
const forms = vueFiles(join(ROOT, 'src'))
  .map((path) => relative(ROOT, path))
  .map((path) => ({ path, source: readFileSync(join(ROOT, path), 'utf8') }));
const dialogs = forms.filter(({ path }) => isDialog(path));

const NUMERIC_OR_PHONE = /\btype="(number|tel)"|\binputmode="(decimal|numeric|tel)"/;
const KINDS = new Set<string>(FIELD_KINDS);

/** The opening tags of `<input …>` in a template (attributes may span lines). */
const inputTags = (source: string) => source.match(/<input\b[^>]*>/g) ?? [];

/**
 * The kinds a tag's `data-field-rule` names: the value itself, or the quoted kinds of a bound expression
 * (`:data-field-rule="type === 'percentage' ? 'percentage' : 'money'"`); a bound prop typed as a kind (`"rule"`)
 * names itself. Null without the attribute.
 */
function namedKinds(tag: string): string[] | null {
  const match = /(\s:|\sv-bind:|\s)data-field-rule="([^"]+)"/.exec(tag);
  if (!match) return null;
  if (match[1]!.trim() === '') return [match[2]!];
  const quoted = [...match[2]!.matchAll(/'([^']+)'/g)].map((literal) => literal[1]!);
  return quoted.length > 0 ? quoted : [FIELD_KINDS[0]];
}

function unboundInputs(source: string): string[] {
  return inputTags(source).filter((tag) => NUMERIC_OR_PHONE.test(tag) && !(namedKinds(tag)?.every((kind) => KINDS.has(kind)) ?? false));
}

// Forms whose numeric inputs are not bound yet, each still holding one (so the list only shrinks). No dialog may
// be listed.
const NOT_YET_BOUND: string[] = [];

// Inputs that are numeric but hold no value of the shop, each with why no kind applies.
const NOT_A_FIELD_OF_THE_SHOP: Record<string, string> = {
  // The one-time code the account server sent; the server checks it, nothing is stored from it.
  'src/screens/account/VerifyEmailPage.vue': 'e-mail verification code',
  // The first three octets of a network address to probe for a shop server, checked by the scanner itself.
  'src/screens/owner/local-server/NetworkScanner.vue': 'subnet to scan',
};

const formAt = (path: string) => forms.find((form) => form.path === path);

describe("forms' numeric and phone inputs", () => {
  it('finds the forms and the dialogs among them', () => {
    expect(dialogs.length).toBeGreaterThan(50);
    expect(forms.length).toBeGreaterThan(dialogs.length + 100);
  });

  it('binds each to a kind of the field rules', () => {
    const excused = new Set([...NOT_YET_BOUND, ...Object.keys(NOT_A_FIELD_OF_THE_SHOP)]);
    const unbound = forms.filter(({ path, source }) => !excused.has(path) && unboundInputs(source).length > 0);
    expect(unbound.map(({ path, source }) => `${path}: ${unboundInputs(source).join(' ')}`)).toEqual([]);
  });

  it('leaves no dialog unbound', () => {
    const listed = [...NOT_YET_BOUND, ...Object.keys(NOT_A_FIELD_OF_THE_SHOP)].filter(isDialog);
    expect(listed).toEqual([]);
  });

  it("names a rule's kind that the module has", () => {
    const named = forms.flatMap(({ path, source }) =>
      [
        ...[...source.matchAll(/<RuledInput\b[^>]*?\srule="([^"]+)"/g)].map((match) => match[1]!),
        ...inputTags(source).flatMap((tag) => namedKinds(tag) ?? []),
      ].map((kind) => [path, kind]),
    );
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter(([, kind]) => !KINDS.has(kind))).toEqual([]);
  });

  it('lists as not yet bound or excused only forms that still hold an unbound input', () => {
    const stale = [...NOT_YET_BOUND, ...Object.keys(NOT_A_FIELD_OF_THE_SHOP)].filter((path) => unboundInputs(formAt(path)?.source ?? '').length === 0);
    expect(stale).toEqual([]);
  });
});
