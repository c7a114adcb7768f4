// The checks a cart passes before money is taken: lines, stock as the line snapshots hold it, required
// options, cost prices.
import { readLeadingNumber, roundTo } from '@/models/numbers';
import { nowMs } from '@/platform/clock';
import { isNegativeStockAllowed } from '@/services/settings/negativeStock';
import { costPricesRequired } from './cartSettings';
import type { CartLine } from './cartTotals';
import { getMissingRequiredModifierGroups, requiredGroupMessage } from './lineOptions';

/**
 * Only errors decide `isValid`; warnings travel along without stopping the sale.
 */
export interface CartValidation {
  isValid: boolean;
  errors: string[];
  warnings: string[];
}

/**
 * Spaces out the console message only; the returned error or warning is added on every call.
 */
export const COST_WARNING_INTERVAL_MS = 60_000;
/**
 * Anything that is not a finite number counts as 0, so unreadable stock means none available.
 */
const asNumber = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};
const nameOf = (product: Record<string, unknown>) => String(product.name ?? '');

/**
 * Validates the lines. `lastCostWarningAt` is when the console last heard about missing cost prices; the
 * answer carries the new time when it warned again.
 */
export function validateCartLines(lines: readonly CartLine[], lastCostWarningAt: number): CartValidation & { costWarningAt: number } {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (lines.length === 0) errors.push('Cart is empty');
  const negativeAllowed = isNegativeStockAllowed();
  for (const line of lines) {
    const product = line.product ?? {};
    // Only a strict `true` turns the stock check on; any other value lets the line through at
    // whatever quantity.
    if (product.manage_stock !== true) continue;
    const available = asNumber(product.stock_quantity ?? 0);
    const required = asNumber(line.quantity);
    if (available >= required) continue;
    // Rounding hides floating-point residue: 0.3 required with 0.1 available gives
    // 0.19999999999999998, shown as 0.2.
    if (negativeAllowed) warnings.push(`${nameOf(product)} will go negative by ${roundTo(required - available, 6)}`);
    else errors.push(`Insufficient stock for ${nameOf(product)}. Available: ${available}, Required: ${required}`);
  }
  // A loop of its own, because the stock loop skips lines early and those still need their
  // required options checked.
  for (const line of lines) {
    for (const group of getMissingRequiredModifierGroups(line.product, line.options?.modifiers ?? [])) {
      errors.push(requiredGroupMessage(line.product, group));
    }
  }
  let costWarningAt = lastCostWarningAt;
  // A cost price that is absent, unreadable or 0 counts as missing.
  const missingCost = lines.filter((line) => (readLeadingNumber(line.product?.cost_price) ?? 0) === 0);
  if (missingCost.length > 0) {
    // No time is kept here: the caller has to pass the returned `costWarningAt` into its next
    // call, or the interval has no effect.
    if (nowMs() - lastCostWarningAt >= COST_WARNING_INTERVAL_MS) {
      costWarningAt = nowMs();
      const names = missingCost.slice(0, 5).map((line) => nameOf(line.product ?? {}));
      console.warn(`${missingCost.length} product(s) in the cart have no cost price:`, names.join(', '));
    }
    (costPricesRequired() ? errors : warnings).push('Some products missing cost prices');
  }
  return { isValid: errors.length === 0, errors, warnings, costWarningAt };
}
