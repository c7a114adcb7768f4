/*
 * Checks the order discount rule with tables of cases: how an amount is clamped, when it counts as
 * large, and who may give it. Permission cases pass a holder built from a plain list of
 * capabilities, so no signed-in staff member is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CapabilityHolder } from '@/services/auth/capabilities';
import { clampDiscount, discountRefusal, isLargeDiscount, requiredDiscountCapability } from './discountRule';

const holder = (...capabilities: string[]): CapabilityHolder => ({ hasCapability: (key) => capabilities.includes(key) });

describe('the order discount rule', () => {
  // Only a lowered value carries a message: -5 is raised to 0 and 'abc' read as 0 silently, while
  // the numeric string '12.5' is accepted.
  it.each<[unknown, string, number, { value: number; message: string | null }]>([
    [150, 'percentage', 50, { value: 100, message: 'Discount cannot exceed 100%' }],
    [80, 'fixed', 50, { value: 50, message: 'Discount cannot exceed the order subtotal' }],
    [-5, 'percentage', 50, { value: 0, message: null }],
    ['abc', 'fixed', 50, { value: 0, message: null }],
    ['12.5', 'percentage', 50, { value: 12.5, message: null }],
  ])('clamps %j (%s, subtotal %i)', (amount, type, subtotal, expected) => {
    expect(clampDiscount(amount, type, subtotal)).toEqual(expected);
  });

  // Both limits are exclusive: exactly 20 % or 50 in money is still small.
  it.each<[number, string, boolean]>([
    [20, 'percentage', false],
    [20.5, 'percentage', true],
    [50, 'fixed', false],
    [50.01, 'fixed', true],
  ])('%i as %s is large: %s', (value, type, large) => {
    expect(isLargeDiscount(value, type)).toBe(large);
    expect(requiredDiscountCapability(value, type)).toBe(large ? 'manage_discounts' : 'apply_discount');
  });

  // With no capability at all, even a large discount is refused for `apply_discount`, which is
  // checked first. A null holder means nobody, whereas leaving it out would fall back to the
  // default holder.
  it.each<[string, CapabilityHolder | null, number, string | null]>([
    ['a cashier gives 20 %', holder('apply_discount'), 20, null],
    ['a cashier may not give 25 %', holder('apply_discount'), 25, "'manage_discounts' capability required"],
    ['manage_discounts alone gives any', holder('manage_discounts'), 100, null],
    ['no right, small', holder(), 5, "'apply_discount' capability required"],
    ['no right, large', holder(), 50, "'apply_discount' capability required"],
    ['nobody signed in', null, 5, "'apply_discount' capability required"],
    ['taking it off needs nothing', holder(), 0, null],
  ])('%s', (_case, who, value, refusal) => {
    expect(discountRefusal(value, 'percentage', who)).toBe(refusal);
  });
});
