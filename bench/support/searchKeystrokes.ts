import type { Page } from 'playwright-core';

export interface KeystrokeTimes {
  /** From the input event until the frame after the rows are patched has been drawn, per keystroke. */
  drawn: number[];
  /** The screen's search work alone for the same text, as its harness module times it. */
  alone: number[];
}

/**
 * Types each text into the screen's `[data-test="search"]` field (then clears it), five rounds, timing each
 * keystroke until drawn beside the harness module's own timing of the search work (`module.measure(text)`).
 */
export function timeSearchKeystrokes(page: Page, keys: readonly string[], module: string, measure: string): Promise<KeystrokeTimes> {
  return page.evaluate(
    async ({ keys, module, measure }) => {
      const input = document.querySelector<HTMLInputElement>('[data-test="search"]')!;
      const timeAlone = (window.harness as unknown as Record<string, Record<string, (text: string) => number>>)[module][measure];
      const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const drawn: number[] = [];
      const alone: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        for (const key of [...keys, '']) {
          const started = performance.now();
          input.value = key;
          input.dispatchEvent(new Event('input'));
          await afterPaint();
          drawn.push(performance.now() - started);
          alone.push(timeAlone(key));
        }
      }
      return { drawn, alone };
    },
    { keys: [...keys], module, measure },
  );
}
