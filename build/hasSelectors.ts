// Browsers re-check a `:has()` rule whenever anything inside its subject changes, so daisyUI's `:has()` rules make
// every row the till's lists recycle restyle the whole page. This PostCSS step rewrites the ones the app needs into
// class-based selectors and drops the ones for markup the app never uses, so none is left in the built CSS. A
// `:has()` selector it does not know fails the build, so a daisyUI update cannot bring one back unseen.

import type { Plugin } from 'postcss';

export const HAS_SELECTOR_RULES: ReadonlyArray<{ pattern: RegExp; replacement: string | null }> = [
  // A wrapper drawn as an input takes `input-disabled` where the app disables its input.
  { pattern: /^\.input:has\(> input\[disabled\]\)/, replacement: '.input.input-disabled' },
  // Tailwind reads `!input` out of script code as an important variant; no element carries it.
  { pattern: /^\.\\!input:has\(/, replacement: null },
  // The app switches themes through its theme store, not through theme-controller inputs.
  { pattern: /^:root:has\(input\.theme-controller\[/, replacement: null },
  // The app's collapses are `<details>` or toggled by `collapse-open`, never by a checkbox or radio inside.
  { pattern: /^\.collapse(:not\(\.collapse-close\))?:has\(/, replacement: null },
  { pattern: /^\.tabs-lifted:has\(/, replacement: null },
  // Tooltips show on hover and on their own focus; none wraps a focusable child.
  { pattern: /^\.tooltip:has\(:focus-visible\)/, replacement: null },
  // The root is marked while a modal is open (startup/openDialogMarks.ts); the app opens none by :target or a toggle.
  { pattern: /^:root:has\(:is\(\.modal-open, \.modal:target, \.modal-toggle:checked \+ \.modal, \.modal\[open\]\)\)$/, replacement: ':root.modal-shown' },
  // The app's joins hold their items directly, never inside a wrapper.
  { pattern: /^:where\(\.join \*:has\(\.join-item\)\)$/, replacement: null },
];

/** The selector a rule should carry instead of `selector`: itself, a class-based rewrite, or null to drop it. */
export function rewriteHasSelector(selector: string): string | null {
  const flat = selector.replace(/\s+/g, ' ').trim();
  if (!flat.includes(':has(')) return selector;
  const rule = HAS_SELECTOR_RULES.find(({ pattern }) => pattern.test(flat));
  if (!rule) throw new Error(`Unreviewed :has() selector in the built CSS: ${flat}`);
  return rule.replacement === null ? null : flat.replace(rule.pattern, rule.replacement);
}

export function hasSelectors(): Plugin {
  return {
    postcssPlugin: 'kestrove-has-selectors',
    OnceExit(root) {
      root.walkRules((rule) => {
        if (!rule.selector.includes(':has(')) return;
        const kept: string[] = [];
        for (const selector of rule.selectors) {
          const rewritten = rewriteHasSelector(selector);
          if (rewritten !== null && !kept.includes(rewritten)) kept.push(rewritten);
        }
        if (kept.length === 0) rule.remove();
        else rule.selectors = kept;
      });
    },
  };
}
