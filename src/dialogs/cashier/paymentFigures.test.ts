/*
 * Checks the payment dialogs' display figures as plain functions, from the credit account block to
 * the split balance and the strip. Expected amounts are positive, with the label telling the
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { creditAccountFigures, splitBalanceLine, summaryStripFigure } from './paymentFigures';

describe('the credit account figures', () => {
  // `toMatchObject` compares only the keys listed in a row. Past the limit, available credit stops
  // at 0 while the excess counts everything: 120 + 5 - 100 = 25. The text '200' is read as 200 and
  // 'n/a' as 0.
  it.each([
    ['within the limit', { debt_limit: 500, total_debt: 440 }, 60, { noLimit: false, available: 60, short: false, exceedsBy: 0 }],
    ['over it by 10', { debt_limit: 500, total_debt: 450 }, 60, { available: 50, short: true, exceedsBy: 10 }],
    ['already past the limit', { debt_limit: 100, total_debt: 120 }, 5, { available: 0, short: true, exceedsBy: 25 }],
    ['no limit', { total_debt: 0 }, 5, { noLimit: true, limit: 0 }],
    ['text figures', { debt_limit: '200', total_debt: 'n/a' }, 0.1 + 0.2, { currentDebt: 0, limit: 200, short: false }],
  ])('%s', (_case, customer, total, expected) => {
    expect(creditAccountFigures(customer, total, 2)).toMatchObject(expected);
  });

  // Unrounded, 500 - 440.1 - 59.9 falls a hair below 0 in floating point and would count as short.
  it('compares in cents: 440.10 + 59.90 on 500 stays within', () => {
    expect(creditAccountFigures({ debt_limit: 500, total_debt: 440.1 }, 59.9, 2)).toMatchObject({ short: false, exceedsBy: 0 });
  });
});

describe('the split balance line and the sheet strip', () => {
  it.each([
    [20, { label: 'Remaining', amount: 20, tone: 'warning' }],
    [-5.5, { label: 'Overpayment', amount: 5.5, tone: 'good' }],
    [0, { label: 'Balanced', amount: 0, tone: 'good' }],
  ])('split balance %d', (balance, line) => {
    expect(splitBalanceLine(balance)).toEqual(line);
  });

  // An exact payment carries null, not 0.
  it.each([
    [10, 0, { label: 'Due', amount: 10 }],
    [0, 35.5, { label: 'Change', amount: 35.5 }],
    [0, 0, { label: 'Exact', amount: null }],
  ])('remaining %d, change %d', (remaining, change, figure) => {
    expect(summaryStripFigure(remaining, change)).toEqual(figure);
  });
});
