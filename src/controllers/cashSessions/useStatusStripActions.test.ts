/*
 * Runs the session strip's actions against a test database and the real session store, with
 * approval stubbed to pass and toasts collected in an array. The tests follow the drawer balance
 * from a float of 300 through failed writes, retries, changed amounts and refused input. They
 * compare the stored session document with what the strip reports, since a movement must change
 * the drawer once however often it is pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { signInAs } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useTillSessionFixture } from '../../../tests/support/tillSession';
import { INJECTED_FAILURE, withFailingWrite } from '../../../tests/support/writeFaults';
import { defaultSessionManagerDeps, type SessionManagerDeps } from './sessionManagerDeps';
import { useStatusStripActions, type MovementKind } from './useStatusStripActions';

const fresh = useFreshStores();
useTillSessionFixture();

// Silences console.error, which the deliberately failed writes could otherwise fill with noise.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Names the list in the session document where each kind of movement is stored.
 */
const LISTS: Record<MovementKind, string> = { drop: 'cash_drops', addition: 'cash_additions', petty: 'petty_cash_out' };

/** A supervisor's open session with a float of 300, and the session strip's actions with their toasts. */
async function stripOnSession() {
  const user = (await signInAs(fresh.db(), 'supervisor')).user!;
  const store = useCashierSessionStore();
  // Three notes of 100 make the float of 300 that the expected balances in these tests start from.
  const session = await store.startSession({ user, denominationRows: [{ label: '', value: 100, count: 3, type: 'note' }] });
  const toasts: string[] = [];
  const base = defaultSessionManagerDeps();
  const deps: SessionManagerDeps = {
    ...base,
    // Every capability is granted and the override check below reports itself as skipped, so
    // submitting goes straight to the store with no supervisor attached.
    auth: () => ({ user, isCashier: false, hasCapability: () => true, logout: async () => undefined }),
    override: () => ({ requestOverride: async () => ({ success: true }) as never, requireCapability: async () => ({ success: true, skipped: true }) as never }),
    notify: { success: (m) => toasts.push(`success: ${m}`), info: (m) => toasts.push(`info: ${m}`), warning: (m) => toasts.push(`warning: ${m}`), error: (m) => toasts.push(`error: ${m}`) },
  };
  // Reads the document from the database on each call, so assertions see what was really saved and
  // not the store's copy.
  const stored = async () => (await fresh.db().get(session._id)) as Record<string, any>;
  return { strip: useStatusStripActions(deps), toasts, stored };
}

/**
 * The dialog must be opened before the fields are set, because opening blanks the form. The reason
 * matters only to petty cash, which cannot be submitted without one.
 */
function open(strip: ReturnType<typeof useStatusStripActions>, kind: MovementKind, amount: number | string) {
  if (kind === 'drop') strip.openCashDropModal();
  else if (kind === 'addition') strip.openCashAdditionModal();
  else strip.openPettyCashModal();
  strip.form.amount = amount;
  strip.form.reason = 'stamps';
}

describe('a cash drop, addition or petty cash whose write fails counts once when pressed again', () => {
  // From 300, a drop or petty cash of 50 leaves 250 and an addition gives 350. The result is the
  // same whether or not the failed write reached the database.
  it.each<[MovementKind, boolean, number]>([
    ['drop', true, 250],
    ['drop', false, 250],
    ['addition', true, 350],
    ['addition', false, 350],
    ['petty', true, 250],
    ['petty', false, 250],
  ])('%s of 50, the write failing after it was stored: %s → one movement, drawer %d', async (kind, afterStore, drawer) => {
    const { strip, toasts, stored } = await stripOnSession();
    open(strip, kind, 50);
    const failed = await withFailingWrite(fresh.db(), 1, () => strip.submitMovement(), { afterStore });
    expect(failed.failed).toBe(true);
    const name = { drop: 'cash drop', addition: 'cash addition', petty: 'petty cash' }[kind];
    expect(toasts.at(-1)).toBe(`error: The ${name} was not confirmed (${INJECTED_FAILURE}). Press again: it is recorded once.`);
    // The dialog is still open after the failure, which is what lets the next press reuse the same
    // movement id.
    expect(strip.movementKind.value).toBe(kind);
    await strip.submitMovement();
    // The \s accepts whichever space character the money formatter puts between the currency code
    // and the amount.
    expect(toasts.at(-1)).toMatch(/^success: .* of TTD\s50\.00 recorded$/);
    expect(strip.movementKind.value).toBeNull();
    const session = await stored();
    // One entry after two presses: the retry neither lost the movement nor added a second.
    expect(session[LISTS[kind]]).toHaveLength(1);
    expect(session.expected_cash_balance).toBe(drawer);
    expect(useCashierSessionStore().expectedCashBalance).toBe(drawer);
  });

  it('an amount changed after a stored failure is not merged into it: told what was recorded, the next press records the new amount as its own', async () => {
    const { strip, toasts, stored } = await stripOnSession();
    open(strip, 'drop', 50);
    await withFailingWrite(fresh.db(), 1, () => strip.submitMovement(), { afterStore: true });
    // Same dialog, same movement id, different amount. The first drop already took 300 to 250, so
    // the press with 60 is answered with an error and given a new id; the press after that records
    // 60 and leaves 190.
    strip.form.amount = 60;
    await strip.submitMovement();
    expect(toasts.at(-1)).toBe('error: A cash drop of 50.00 was already recorded for this entry; nothing more was recorded. Press again to record the amount now entered as a new cash drop.');
    expect((await stored()).expected_cash_balance).toBe(250);
    await strip.submitMovement();
    expect((await stored()).cash_drops.map((drop: { amount: number }) => drop.amount)).toEqual([50, 60]);
    expect((await stored()).expected_cash_balance).toBe(190);
  });

  it('a new dialog is a new movement', async () => {
    const { strip, stored } = await stripOnSession();
    open(strip, 'addition', 20);
    await strip.submitMovement();
    // Opening again creates a new movement id, so an identical amount is not mistaken for a retry:
    // 300 + 20 + 20 = 340.
    open(strip, 'addition', 20);
    await strip.submitMovement();
    expect((await stored()).expected_cash_balance).toBe(340);
  });
});

describe('a cash movement amount the money rule refuses', () => {
  it.each<[MovementKind, string, string]>([
    ['drop', '1e3', 'Amount must be a number'],
    ['addition', '12.345', 'Amount takes at most 2 decimals'],
    ['petty', '5012345678900', 'Amount cannot be more than 1,000,000,000'],
    ['drop', '-50', 'Amount cannot be negative'],
  ])('%s of "%s" is refused in words and a press stores nothing', async (kind, typed, reason) => {
    const { strip, toasts, stored } = await stripOnSession();
    open(strip, kind, typed);
    expect(strip.amountRefusal.value).toContain(reason);
    expect(strip.canSubmitMovement.value).toBe(false);
    await strip.submitMovement();
    const session = await stored();
    // The fallback covers a session document that has no such list yet.
    expect(session[LISTS[kind]] ?? []).toHaveLength(0);
    expect(session.expected_cash_balance).toBe(300);
    // No toast at all, because submitMovement returns before asking for approval. The reason is
    // shown through amountRefusal instead.
    expect(toasts).toEqual([]);
    expect(strip.movementKind.value).toBe(kind);
  });

  // The thousands comma is accepted, and 300 + 1234.50 gives the expected 1534.5.
  it('a typed "1,234.50" is read as 1234.50', async () => {
    const { strip, stored } = await stripOnSession();
    open(strip, 'addition', '1,234.50');
    expect(strip.amountRefusal.value).toBe('');
    await strip.submitMovement();
    expect((await stored()).expected_cash_balance).toBe(1534.5);
  });
});
