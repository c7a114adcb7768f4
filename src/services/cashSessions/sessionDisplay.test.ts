/*
 * Runs the display helpers over tables of inputs, each row with the exact text it must give. Ages
 * are measured from one fixed instant handed in as the present, so the machine's clock and time
 * zone play no part.
 */
import { describe, expect, it } from 'vitest';
import { approverName, formatRelativeTime, formatSessionMoney, formatUserName } from './sessionDisplay';

const NOW = Date.parse('2026-12-27T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('relative times of the session list', () => {
  // The rows stand on both sides of each rounding step: 29 s is 0.48 min and rounds to 0, 30 s is
  // 0.5 and rounds up to 1. Days come from rounded hours: 36 h is 1.5 days, so 2.
  it.each<[string, unknown, string]>([
    ['29 s', ago(29 * SECOND), 'just now'],
    ['30 s', ago(30 * SECOND), '1 min ago'],
    ['59 min 29 s', ago(59 * MINUTE + 29 * SECOND), '59 min ago'],
    ['59 min 30 s', ago(59 * MINUTE + 30 * SECOND), '1 hr ago'],
    ['23 h 29 min', ago(23 * HOUR + 29 * MINUTE), '23 hr ago'],
    ['23 h 30 min', ago(23 * HOUR + 30 * MINUTE), '1 day ago'],
    ['36 h', ago(36 * HOUR), '2 days ago'],
    ['in the future', ago(-5 * MINUTE), 'just now'],
    ['no time', null, 'unknown'],
    ['unreadable', 'yesterday-ish', 'unknown'],
  ])('%s gives %s', (_label, time, expected) => {
    expect(formatRelativeTime(time, NOW)).toBe(expected);
  });
});

describe('money, names and approvers', () => {
  it.each<[unknown, unknown, string]>([
    [50, 'TTD', 'TTD\u00a050.00'],
    [0, 'USD', '$0.00'],
    [-5, 'USD', '-$5.00'],
    ['12.5', 'usd', '$12.50'],
    ['abc', 'USD', '$0.00'],
    [1234.5, '', '$1,234.50'],
    [3, 'not a code', '$3.00'],
  ])('%s in %s reads %s', (value, code, text) => {
    expect(formatSessionMoney(value, code)).toBe(text);
  });

  it('names a user by first and last name, else username; an approver falls back to "Supervisor"', () => {
    expect(formatUserName({ firstName: 'Sofia', lastName: 'Baptiste', username: 'sofia' })).toBe('Sofia Baptiste');
    expect(formatUserName({ username: 'sofia' })).toBe('sofia');
    expect(approverName({ name: 'Front desk' })).toBe('Front desk');
    expect(approverName(null)).toBe('Supervisor');
    expect(approverName({ getFullName: () => 'Sofia Baptiste', username: 'sofia' })).toBe('Sofia Baptiste');
  });
});
