/*
 * Drives the opening dialog's controller with its default dependencies on a blank device. One
 * group overlaps openings and closes to prove that the latest step decides whether the dialog
 * shows. The other types counts the quantity rule refuses and proves that submitting then leaves
 * the store without a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { defaultSessionManagerDeps } from './sessionManagerDeps';
import { useSessionOpening } from './useSessionOpening';

type Step = 'open' | 'close';

describe('the Start Session dialog shows after its openings and closes in order', () => {
  beforeEach(async () => {
    await openBlankDevice();
  });
  afterEach(() => useDatabaseService(null));

  // Each step starts before the device look-up of an earlier opening has finished.
  it.each<[string, Step[], boolean]>([
    ['an opening', ['open'], true],
    ['a close while the opening looks up the device', ['open', 'close'], false],
    ['the prompt and a button opening, then a close for the last Z', ['open', 'open', 'close'], false],
    ['an opening after a close', ['open', 'close', 'open'], true],
  ])('%s', async (_name, steps, shown) => {
    const opening = useSessionOpening(defaultSessionManagerDeps());
    // Nothing is awaited between steps, so each one's synchronous part runs in order while earlier
    // look-ups are pending. For open then close, the opening holds number 1, the close moves the
    // counter to 2, and the opening finds the mismatch and stays hidden.
    const pending = steps.map((step) => (step === 'open' ? opening.open() : (opening.close(), Promise.resolve())));
    await Promise.all(pending);
    expect(opening.shown.value).toBe(shown);
  });
});

describe('a Start Session count the quantity rule refuses', () => {
  beforeEach(async () => {
    await openBlankDevice();
  });
  afterEach(() => useDatabaseService(null));

  it.each<[string, string]>([
    ['1e3', 'must be a number'],
    ['5012345678900', 'cannot be more than 1,000,000'],
    ['-2', 'cannot be negative'],
    ['12.345', 'takes whole numbers only'],
  ])('"%s" is refused in words and a press starts no session', async (typed, reason) => {
    const deps = defaultSessionManagerDeps();
    const opening = useSessionOpening(deps);
    await opening.open();
    const row = opening.rows.value[0]!;
    // The denomination's value identifies the row to edit and is also the key its refusal is
    // stored under.
    opening.updateCount({ value: row.value, count: typed });
    expect(opening.countRefusals[row.value]?.reason).toContain(reason);
    expect(opening.openingTotal.value).toBe(0);
    await opening.submit();
    expect(opening.shown.value).toBe(true);
    // submit() stops at its guard, so the dialog-level refusal stays null; the reason is held
    // beside the count instead.
    expect(opening.refusal.value).toBeNull();
    expect(deps.store().activeSession).toBeNull();
    expect(deps.store().openSessions).toEqual([]);
  });
});
