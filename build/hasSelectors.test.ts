/*
 * Guards the `:has()` rewriting from three sides. The selector function is checked case by case,
 * then the app's stylesheet is built through Tailwind, autoprefixer and the plugin, and the result
 * is searched for what should be gone or rewritten. The last tests parse the Vue templates,
 * because the rewrites hold only while the markup keeps its side: wrappers carry `input-disabled`
 * themselves, and joins hold their items directly. A template that breaks this would lose its
 * styling without an error in the build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autoprefixer from 'autoprefixer';
import postcss, { type Root } from 'postcss';
import tailwindcss from 'tailwindcss';
import type { ElementNode, TemplateChildNode } from '@vue/compiler-core';
import { parse } from '@vue/compiler-sfc';
import { beforeAll, describe, expect, it } from 'vitest';
import { hasSelectors, rewriteHasSelector } from './hasSelectors';

/**
 * Ends in a slash, so cutting `root.length` characters off a file path leaves `src/…` with no
 * leading slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('rewriteHasSelector', () => {
  // A null expectation means the selector is dropped. Rewrites replace only the matched start, so
  // a tail such as `::placeholder` or `> input[disabled]` must come through unchanged.
  it.each([
    ['.input:has(> input[disabled])', '.input.input-disabled'],
    ['.input:has(> input[disabled]) > input[disabled]', '.input.input-disabled > input[disabled]'],
    ['.input:has(> input[disabled])::placeholder', '.input.input-disabled::placeholder'],
    ['.\\!input:has(> input[disabled])', null],
    [':root:has(input.theme-controller[value=dark]:checked)', null],
    ['.collapse:not(.collapse-close):has(> input[type="radio"]:checked)', null],
    ['.tooltip:has(:focus-visible):before', null],
    [':root:has(:is(.modal-open, .modal:target, .modal-toggle:checked + .modal, .modal[open]))', ':root.modal-shown'],
    [':where(.join *:has(.join-item))', null],
    ['.input-disabled', '.input-disabled'],
  ])('%s becomes %s', (selector, expected) => {
    expect(rewriteHasSelector(selector)).toBe(expected);
  });

  // Throwing is the wanted result: an unknown selector has to stop the build, not pass through or
  // vanish.
  it('refuses a :has() selector nobody has reviewed', () => {
    expect(() => rewriteHasSelector('.card:has(> img)')).toThrow(/Unreviewed :has\(\) selector.*\.card:has/);
  });
});

describe("the app's built CSS", () => {
  let css: Root;
  beforeAll(async () => {
    const from = join(root, 'src/style.css');
    // The plugin stands last in the list so that it works on the rules Tailwind has generated from
    // the config, daisyUI's among them.
    const result = await postcss([tailwindcss({ config: join(root, 'tailwind.config.js') }), autoprefixer(), hasSelectors()]).process(readFileSync(from, 'utf8'), { from });
    // Parsed again from the output text, so the tests read the CSS as written out.
    css = postcss.parse(result.css);
  }, 120_000);

  // Splits selector lists into single selectors and folds whitespace, so a line break inside a
  // selector cannot hide a match.
  function selectors(): string[] {
    const all: string[] = [];
    css.walkRules((rule) => {
      all.push(...rule.selectors.map((s) => s.replace(/\s+/g, ' ')));
    });
    return all;
  }

  it('keeps no :has() rule, and stops the page scrolling behind an open modal by the root mark', () => {
    expect(selectors().filter((s) => s.includes(':has('))).toEqual([]);
    // Rules are walked in source order and a later value overwrites an earlier one for the same
    // property, much as the cascade does at equal specificity. The full comparison below also
    // fails on an extra declaration.
    const declarations = new Map<string, string>();
    css.walkRules((rule) => {
      if (rule.selectors.includes(':root.modal-shown')) rule.walkDecls((d) => {
          declarations.set(d.prop, d.value);
        });
    });
    expect(Object.fromEntries(declarations)).toEqual({ overflow: 'hidden', 'scrollbar-gutter': 'stable' });
  });

  it('gives an input wrapper marked input-disabled the disabled look', () => {
    const declarations = new Map<string, string>();
    css.walkRules((rule) => {
      if (rule.selectors.some((s) => s.trim() === '.input.input-disabled')) rule.walkDecls((d) => {
          declarations.set(d.prop, d.value);
        });
    });
    expect(declarations.get('cursor')).toBe('not-allowed');
    // Matched by the colour variable's name, since the complete value also holds the colour
    // function around it.
    expect(declarations.get('background-color')).toContain('--b2');
    expect(selectors()).toContain('.input.input-disabled > input[disabled]');
  });
});

/**
 * Collects into the one `out` array that the recursive calls share; only the outermost caller
 * needs the return value.
 */
function vueFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) vueFiles(path, out);
    else if (name.endsWith('.vue')) out.push(path);
  }
  return out;
}

/**
 * Reads an attribute in its plain or bound form and returns the first match in source order.
 * `disabled` alone gives 'true', `:disabled="busy"` gives 'busy', a bound value that is no simple
 * expression gives '?', and an absent attribute gives undefined.
 */
function binding(node: ElementNode, name: string): string | undefined {
  for (const prop of node.props) {
    if (prop.type === 6 && prop.name === name) return prop.value?.content ?? 'true';
    if (prop.type === 7 && prop.name === 'bind' && prop.arg?.type === 4 && prop.arg.content === name) return prop.exp?.type === 4 ? prop.exp.content : '?';
  }
  return undefined;
}

/** Every element drawn as an input (`class="input"`) that wraps an input the template can disable. */
function disabledInputWrappers(): Array<{ where: string; disabled: string; classBinding: string }> {
  const found: Array<{ where: string; disabled: string; classBinding: string }> = [];
  for (const file of vueFiles(join(root, 'src'))) {
    const template = parse(readFileSync(file, 'utf8')).descriptor.template;
    if (!template?.ast) continue;
    // Nodes with branches and nodes that only group children are passed through to what they hold,
    // so conditional and repeated markup is searched too. The wrapper checks below apply to
    // elements alone.
    const visit = (node: TemplateChildNode): void => {
      if (node.type === 9) node.branches.forEach((branch) => branch.children.forEach(visit));
      if (node.type === 11) node.children.forEach(visit);
      if (node.type !== 1) return;
      const classes = (binding(node, 'class') ?? '').split(/\s+/);
      if (node.tag !== 'input' && classes.includes('input')) {
        for (const child of node.children) {
          // Only direct children count, matching the `>` in the CSS rule; an input nested deeper
          // is not reported for this wrapper.
          const disabled = child.type === 1 && child.tag === 'input' ? binding(child, 'disabled') : undefined;
          // Keeps the source text of the `:class` binding, or an empty string without one, so the
          // test can look for the disabling condition in it.
          if (disabled) found.push({ where: `${file.slice(root.length)}:${node.loc.start.line}`, disabled, classBinding: node.props.find((p) => p.type === 7 && p.arg?.type === 4 && p.arg.content === 'class')?.loc.source ?? '' });
        }
      }
      node.children.forEach(visit);
    };
    template.ast.children.forEach(visit);
  }
  return found;
}

/** Every element inside a `join` that is no join item itself but holds one: such a wrapper would need daisyUI's `:has()` rule. */
function wrappedJoinItems(): string[] {
  const found: string[] = [];
  for (const file of vueFiles(join(root, 'src'))) {
    const template = parse(readFileSync(file, 'utf8')).descriptor.template;
    if (!template?.ast) continue;
    const classesOf = (node: ElementNode) => (binding(node, 'class') ?? '').split(/\s+/);
    // True when the node is a join item or has one at some depth below it.
    const holdsItem = (node: TemplateChildNode): boolean =>
      node.type === 1 ? classesOf(node).includes('join-item') || node.children.some(holdsItem) : node.type === 9 ? node.branches.some((b) => b.children.some(holdsItem)) : node.type === 11 && node.children.some(holdsItem);
    const visit = (node: TemplateChildNode, inJoin: boolean): void => {
      if (node.type === 9) node.branches.forEach((branch) => branch.children.forEach((child) => visit(child, inJoin)));
      if (node.type === 11) node.children.forEach((child) => visit(child, inJoin));
      if (node.type !== 1) return;
      const classes = classesOf(node);
      // In `<div class="join"><div><button class="join-item">` the inner div is recorded: it is
      // inside a join, is no item itself and holds one.
      if (inJoin && !classes.includes('join-item') && node.children.some(holdsItem)) found.push(`${file.slice(root.length)}:${node.loc.start.line}`);
      // Once set, `inJoin` stays true for the whole subtree, so a wrapper several levels down is
      // still found.
      node.children.forEach((child) => visit(child, inJoin || classes.includes('join')));
    };
    template.ast.children.forEach((child) => visit(child, false));
  }
  return found;
}

describe('joins', () => {
  it('hold their items directly', () => {
    expect(wrappedJoinItems()).toEqual([]);
  });
});

describe('input wrappers around a disabled input', () => {
  it('carry input-disabled under the same condition', () => {
    const wrappers = disabledInputWrappers();
    // Without this the loop below would pass on an empty list, for instance if the template search
    // stopped finding wrappers.
    expect(wrappers.length).toBeGreaterThan(0);
    // Compared as text: an input with `:disabled="busy"` needs `'input-disabled': busy` in its
    // wrapper's `:class`, spelled and spaced the same way.
    for (const wrapper of wrappers) expect(wrapper.classBinding, wrapper.where).toContain(`'input-disabled': ${wrapper.disabled}`);
  });
});
