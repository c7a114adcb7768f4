// The one rule for order discounts: the range a discount is held to, who may give it, and when a
// supervisor must approve it. The cart, its sidebar and the discount dialog all go through it.
import { capabilityRefusal, type CapabilityHolder } from '@/services/auth/capabilities';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import { nowMs } from '@/platform/clock';

export const APPLY_DISCOUNT = 'apply_discount';
export const MANAGE_DISCOUNTS = 'manage_discounts';
export const LARGE_PERCENTAGE = 20;
export const LARGE_FIXED = 50;
export const PERCENT_LIMIT_MESSAGE = 'Discount cannot exceed 100%';
export const SUBTOTAL_LIMIT_MESSAGE = 'Discount cannot exceed the order subtotal';

export type DiscountType = 'percentage' | 'fixed';

export const discountTypeOf = (type: unknown): DiscountType => (type === 'percentage' ? 'percentage' : 'fixed');

export interface ClampedDiscount {
  value: number;
  /** Why the value was lowered, when it was. */
  message: string | null;
}

/** Held to 0–100 % or 0–subtotal; anything not a number counts as 0. */
export function clampDiscount(amount: unknown, type: unknown, subtotal: number): ClampedDiscount {
  const number = Number(amount);
  const value = Number.isFinite(number) ? Math.max(0, number) : 0;
  if (discountTypeOf(type) === 'percentage') return value > 100 ? { value: 100, message: PERCENT_LIMIT_MESSAGE } : { value, message: null };
  const limit = Math.max(0, subtotal);
  return value > limit ? { value: limit, message: SUBTOTAL_LIMIT_MESSAGE } : { value, message: null };
}

/** Above 20 % or above 50 in money a supervisor's `manage_discounts` is needed. */
export function isLargeDiscount(value: number, type: unknown): boolean {
  return discountTypeOf(type) === 'percentage' ? value > LARGE_PERCENTAGE : value > LARGE_FIXED;
}

/** The capability a discount of this size needs. */
export function requiredDiscountCapability(value: number, type: unknown): string {
  return isLargeDiscount(value, type) ? MANAGE_DISCOUNTS : APPLY_DISCOUNT;
}

/**
 * Null when the holder (the signed-in staff member by default) may give this discount; else the refusal:
 * `apply_discount` first, then `manage_discounts` for a large one. Taking a discount off needs no right.
 */
export function discountRefusal(value: number, type: unknown, holder?: CapabilityHolder | null): string | null {
  if (value <= 0) return null;
  const check = holder === undefined ? {} : { holder };
  if (!capabilityRefusal(MANAGE_DISCOUNTS, check)) return null;
  const refusal = capabilityRefusal(APPLY_DISCOUNT, check);
  if (refusal) return refusal;
  return isLargeDiscount(value, type) ? capabilityRefusal(MANAGE_DISCOUNTS, check) : null;
}

/** What the override request carries, so the stored approval names the discount it approved. */
export function discountApprovalContext(value: number, type: unknown): Record<string, unknown> {
  return { discount: value, discountType: discountTypeOf(type), amount: value };
}

const APPROVAL_WAIT_MS = 3000;
const APPROVAL_POLL_MS = 50;
const usedApprovals = new Set<string>();

/**
 * Whether `auditId` names a stored, approved override for exactly this discount that no discount has used
 * yet. The approval is written just after the dialog closes, so a record not there yet is waited for briefly.
 */
export async function isApprovedDiscount(auditId: unknown, value: number, type: unknown): Promise<boolean> {
  if (typeof auditId !== 'string' || auditId === '' || usedApprovals.has(auditId)) return false;
  const deadline = nowMs() + APPROVAL_WAIT_MS;
  for (;;) {
    const audit = await SupervisorOverrideService.findByAuditId(auditId).catch(() => null);
    if (audit) {
      const context = audit.context ?? {};
      const matches =
        audit.status === 'approved' &&
        (audit.capability === MANAGE_DISCOUNTS || (audit.capability === APPLY_DISCOUNT && !isLargeDiscount(value, type))) &&
        Number(context.discount) === value &&
        context.discountType === discountTypeOf(type);
      if (matches) usedApprovals.add(auditId);
      return matches;
    }
    if (nowMs() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, APPROVAL_POLL_MS));
  }
}
