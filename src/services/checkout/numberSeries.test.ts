/*
 * Checks that order and receipt numbers written for a register can be read back as counts, and
 * that numbers of other registers are left out. Most cases build a series with `numberSeries` and
 * pass it to a formatter or parser; null means the number must not raise that register's count.
 */
import { describe, expect, it } from 'vitest';
import { formatOrderNumber, formatReceiptNumber, numberSeries, orderNumberValue, receiptNumberValue } from './numberSeries';

describe('number series', () => {
  it('register 1 keeps the stored forms; a further register counts in its own documents with its prefix', () => {
    expect(numberSeries()).toEqual({ register: '1', orderCounterId: 'counters_global', receiptCounterId: 'settings_receipt_counter', prefix: '' });
    const second = numberSeries('2');
    expect(second).toMatchObject({ orderCounterId: 'counters_global:2', receiptCounterId: 'settings_receipt_counter:2', prefix: '2-' });
    expect([formatOrderNumber(1), formatOrderNumber(42, second), formatOrderNumber(10000)]).toEqual(['0001', '2-0042', '10000']);
    expect(formatReceiptNumber(42, 5, 'INV-', second)).toBe('2-INV-00042');
  });

  // Order numbers are read leniently after the register prefix: "12abc" still counts 12. A hyphen
  // right after the digits rejects the number, so register 1, whose prefix is empty, does not read
  // "2-0007" as 2.
  it.each<[unknown, string, number | null]>([
    ['0012', '1', 12],
    ['12abc', '1', 12],
    ['POS261219123456', '1', null],
    ['2-0007', '1', null],
    ['2-0007', '2', 7],
    ['0007', '2', null],
    [null, '1', null],
  ])('%j read in register %s counts %j', (number, register, value) => {
    expect(orderNumberValue(number, numberSeries(register))).toBe(value);
  });

  it.each<[unknown, string, string, number | null]>([
    ['00012', '', '1', 12],
    ['INV-00012', 'INV-', '1', 12],
    ['INV-00012', '', '1', null],
    ['00012', 'INV-', '1', null],
    ['2-INV-00040', 'INV-', '1', null],
    ['2-INV-00040', 'INV-', '2', 40],
    ['R202600007', 'R2026', '1', 7],
    ['00012x', '', '1', null],
    [12, '', '1', null],
  ])('receipt %j with prefix %j in register %s counts %j', (number, prefix, register, value) => {
    expect(receiptNumberValue(number, prefix, numberSeries(register))).toBe(value);
  });
});
