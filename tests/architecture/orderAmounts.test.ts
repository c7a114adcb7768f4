import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Gross, refunds, net, tax, discounts, items, tenders and profit of any set of orders come from one place, so
// the Z, the reports, the dashboard, the live view and the exports cannot disagree. A line of product code that
// reads an amount of an order or a sales transaction and adds it up anywhere else is a second set of figures.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIGURES_MODULES = new Set(['src/models/orderFigures.ts', 'src/models/periodFigures.ts']);
/** Modules that make one order's own amounts from its lines, never a sum over orders. */
const ONE_ORDER_BUILDERS = new Set(['src/services/orders/orderReceipt.ts', 'src/seed/setup/demoSales.ts']);
const SOURCE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;

const AMOUNT_FIELDS = 'total|total_amount|refund_total|total_tax|tax_total|tax_amount|discount_total|discount_amount|gross_profit|total_profit|total_cost|subtotal';
/** An amount read off an order or transaction held in a variable named for it, or named by its key in a call. */
const ORDER_AMOUNT = new RegExp(`\\b(orders?|sales?|transactions?|refunded|completed|current|previous|tx)(\\[\\w+\\])?\\??\\.(${AMOUNT_FIELDS})\\b|\\bsum\\(\\s*\\w+,\\s*['"](${AMOUNT_FIELDS})['"]`);
/** Adding up: a reduce, a running `+=`, money addition, a sum helper. */
const ADDING = /\breduce\(|\+=|\baddMoney\(|\bsumMoney\(|\bsum\(|\bsum \+|\btotal \+/;

function productSources(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return productSources(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/** The lines of a source that read an order amount and add it up, as "file:line: text". */
export function orderAmountSums(path: string, text: string): string[] {
  return text.split('\n').flatMap((line, index) => (ORDER_AMOUNT.test(line) && ADDING.test(line) ? [`${path}:${index + 1}: ${line.trim()}`] : []));
}

describe('one figures module', () => {
  it.each([
    ['a reduce over orders\' totals', 'const revenue = orders.reduce((sum, order) => sum + Number(order.total), 0);', true],
    ['a running sum of transaction amounts', 'gross += transaction.total_amount;', true],
    ['net of refunds by hand', 'revenue = addMoney(revenue, -amount(order.refund_total));', true],
    ['a sum helper named by the key', "const grossRevenue = sum(current, 'total_amount');", true],
    ['one order\'s own total read once', 'const amount = Number(transaction.total_amount) || 0;', false],
    ['adding what the figures module answered', 'group.sales = addMoney(group.sales, figures.net);', false],
  ])('sees %s', (_name, line, flagged) => {
    expect(orderAmountSums('x.ts', line).length > 0).toBe(flagged);
  });

  it('finds no module outside the figures modules that adds up order or transaction amounts', () => {
    const files = productSources(join(ROOT, 'src')).map((path) => relative(ROOT, path));
    expect(files.length).toBeGreaterThan(500);
    const found = files.filter((path) => !FIGURES_MODULES.has(path) && !ONE_ORDER_BUILDERS.has(path)).flatMap((path) => orderAmountSums(path, readFileSync(join(ROOT, path), 'utf8')));
    expect(found).toEqual([]);
  });
});
