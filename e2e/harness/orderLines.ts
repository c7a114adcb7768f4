// The order panel's lines as the till benchmarks read them.

// The line's row is looked up once and kept while it stays on screen: with hundreds of lines, reading every row's
// text on each frame would be the harness's own cost inside the timed span.
let lineRow: Element | null = null;
/** The quantity shown on the order line of the product named `name`. */
export function lineQuantity(name: string): string | undefined {
  if (!lineRow?.isConnected || lineRow.querySelector('[data-testid="line-name"]')?.textContent?.trim() !== name) {
    lineRow = [...document.querySelectorAll('[data-testid="order-line"]')].find((row) => row.querySelector('[data-testid="line-name"]')?.textContent?.trim() === name) ?? null;
  }
  return lineRow?.querySelector('[data-testid="line-quantity"]')?.textContent?.trim();
}

/** The quantity the line of the product named `name` will show after one more: the cart's own, as the line may be out of view before the add. */
export function nextLineQuantity(lines: readonly { product?: { name?: unknown } | null; quantity?: unknown }[], name: string): string {
  return String((Number(lines.find((line) => line.product?.name === name)?.quantity) || 0) + 1);
}
