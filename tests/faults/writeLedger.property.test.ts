import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { signInHolding, signOutSource } from '../support/signedIn';
import { faultSequence, runSequence } from '../support/writeLedgerRun';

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
        if (failure) throw new Error(failure);
      }),
      { seed: 9301, numRuns: 25 },
    );
  }, 120_000);
});
