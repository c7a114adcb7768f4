/*
 * Checks that the warning text appears only when no lock manager is passed in, with one table row
 * for each case.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocks } from '../../../tests/support/fakeLocks';
import { NO_WINDOW_GUARD, windowGuardWarning } from './windowGuard';

describe('the warning of a browser that cannot hold a second window back', () => {
  it.each([
    ['without a lock manager', null, NO_WINDOW_GUARD],
    ['with one', fakeLocks(), null],
  ])('%s', (_label, locks, warning) => {
    expect(windowGuardWarning(locks)).toBe(warning);
  });
});
