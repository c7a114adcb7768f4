/*
 * Plays till actions with failing writes and checks that stock, cash and debts still agree. One
 * test draws seeded random sequences; the other fails each write counted in WRITE_STEPS for one
 * action of each kind listed, before and after it is stored. The hooks sign a user in, then clear
 * the device session, database service and sign-in the tests share.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { signInHolding, signOutSource } from '../support/signedIn';
import { checkBooks, faultSequence, playSequence, runSequence, WRITE_STEPS, type FaultStep } from '../support/writeLedgerRun';

beforeEach(() => {
  signInHolding(['manage_inventory', 'process_sales']);
  for (const method of ['error', 'warn', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  holdDeviceSession(null);
  useDatabaseService(null);
  signOutSource();
  vi.restoreAllMocks();
});

describe('stock, cash and debt under failing writes and restarts', () => {
  it('every action counts once: stock is its start plus its movements, one movement per action, the drawer and the debts agree', async () => {
    // Seeded, so a failure repeats; fast-check prints the shrunk sequence.
    await fc.assert(
      fc.asyncProperty(faultSequence, async (steps) => {
        const failure = await runSequence(steps);
        // Throwing is what tells fast-check that the property failed, so that it shrinks the
        // steps.
        if (failure) throw new Error(failure);
      }),
      { seed: 9301, numRuns: 25 },
    );
  }, 120_000);

  // One of each action, with its payment covering all three debts, so that each reaches its last write.
  const actions: Array<FaultStep['action']> = [
    { kind: 'sale', product: 'p0', quantity: 2, cash: 12 },
    { kind: 'intake', product: 'p1', quantity: 4 },
    { kind: 'count', product: 'p2', counted: 90 },
    { kind: 'refund', product: 'p0', quantity: 1, cash: 7, card: false },
    { kind: 'payment', cash: 95 },
    { kind: 'cashMove', direction: 'out', cash: 15 },
  ];
  // failAt counts from 1. An action with two write steps gives four cases: write 1 and write 2,
  // each failing before and after it is stored.
  const cases = actions.flatMap((action) =>
    Array.from({ length: WRITE_STEPS[action.kind] }, (_, step) => [false, true].map((after) => ({ action, failAt: step + 1, after }))).flat(),
  );
  it.each(cases)('$action.kind, write $failAt failing (after it is stored: $after), then tried again, counts once', async ({ action, failAt, after }) => {
    const steps: FaultStep[] = [{ action, failAt, after, retries: 1, restart: false }];
    const { till, faulted } = await playSequence(steps);
    // Makes sure the planned fault struck, and no other. If the action made fewer writes than
    // WRITE_STEPS says, the books would agree without anything having failed.
    expect([...faulted]).toEqual([`${action.kind} ${failAt} ${after ? 'after' : 'before'}`]);
    expect(await checkBooks(till, steps)).toBeNull();
  });
});
