// The ledger run over 1–3 real tills meeting through a server that drops every third request: every Z, X and
// drawer as the model says, and after all tills met, every till's reports, hub, dashboard and journal the orders' sums.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../support/couch';
import { tillDay, tillDayOn, type TillDay, type TillStep } from '../support/ledgerTills';
import { checkTillDay } from '../support/ledgerTillsCheck';
import { TILLS_DAYLIGHT_CALENDAR } from '../support/ledgerTillsClock';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  await server?.stop();
});

// Days the random ones may miss: a refund and a return on the other till, cash taken with no session open, a
// second return of an order made on a third till after the first till's, a return of a line already given back,
// one order refunded in full on two tills apart, a return on one till and a full refund of the same order on the
// other apart (also with the refunding till closed before they meet); the same line returned on two tills apart
// within the paid total (also with one till's session closed before they meet); two tills on one register number apart; a
// till revoked while apart that goes on selling and refunding before the revocation reaches it; one voucher spent on
// two tills apart beyond its balance, and a line of one of those sales returned onto it after they met; one sale
// on each of two tills on one register number apart and nothing after (no refund makes that register's day stale).
const CASES: [TillDay][] = [
  [{ tills: 2, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 10_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 2 }, { product: 1, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'return', till: 0, order: 0, line: 0 },
    { kind: 'refund', till: 1, order: 0 },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'meet', tills: [1, 0] },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 1 }, { product: 2, quantity: 1 }], tender: 'split', overpayCents: 0, discountPercent: 10, hold: false },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'open', till: 1, floatCents: 5_000 },
    { kind: 'refund', till: 1, order: 0 },
    { kind: 'close', till: 1 },
    { kind: 'return', till: 0, order: 0, line: 1 },
    { kind: 'meet', tills: [1, 0, 1] },
    { kind: 'open', till: 1, floatCents: 5_000 },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 10_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 1 }, { product: 1, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 10, hold: false },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'return', till: 0, order: 0, line: 0 },
    { kind: 'return', till: 1, order: 0, line: 0 },
    { kind: 'close', till: 1 },
    { kind: 'meet', tills: [1, 0, 1] },
    { kind: 'open', till: 1, floatCents: 5_000 },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 10_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 2 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'refund', till: 0, order: 0 },
    { kind: 'refund', till: 1, order: 0 },
    { kind: 'meet', tills: [0, 1] },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 2 }, { product: 2, quantity: 1 }], tender: 'split', overpayCents: 0, discountPercent: 12.5, hold: true },
    { kind: 'sell', till: 0, lines: [{ product: 1, quantity: 1 }], tender: 'cash', overpayCents: 250, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0, 1] },
    { kind: 'return', till: 1, order: 0, line: 1 },
    { kind: 'refund', till: 1, order: 1 },
    { kind: 'x', till: 1 },
    { kind: 'close', till: 0 },
  ] }],
  [{ tills: 3, steps: [
    { kind: 'repay', till: 2, cents: 2025 },
    { kind: 'sell', till: 1, lines: [{ product: 1, quantity: 3 }], tender: 'card', overpayCents: 0, discountPercent: 5, hold: false },
    { kind: 'close', till: 1 },
    { kind: 'meet', tills: [1, 2] },
    { kind: 'refund', till: 2, order: 0 },
    { kind: 'cashOut', till: 2, cents: 500 },
    { kind: 'open', till: 1, floatCents: 5000 },
  ] }],
  [{ tills: 3, steps: [
    { kind: 'sell', till: 1, lines: [{ product: 1, quantity: 3 }], tender: 'debt', overpayCents: 0, discountPercent: 0, hold: true },
    { kind: 'return', till: 1, order: 0, line: 0 },
    { kind: 'meet', tills: [1, 0, 2] },
    { kind: 'return', till: 2, order: 0, line: 0 },
    { kind: 'repay', till: 0, cents: 2202 },
  ] }],
  [{ tills: 1, steps: [
    { kind: 'sell', till: 0, lines: [{ product: 1, quantity: 1 }, { product: 0, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'return', till: 0, order: 0, line: 0 },
    { kind: 'return', till: 0, order: 0, line: 0 },
  ] }],
  [{ tills: 3, collide: true, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 5_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'sell', till: 1, lines: [{ product: 1, quantity: 2 }], tender: 'split', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0, 1, 2] },
    { kind: 'sell', till: 1, lines: [{ product: 2, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'refund', till: 0, order: 1 },
    { kind: 'close', till: 1 },
    { kind: 'meet', tills: [1, 0] },
    { kind: 'sell', till: 1, lines: [{ product: 0, quantity: 1 }], tender: 'card', overpayCents: 0, discountPercent: 0, hold: false },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'open', till: 1, floatCents: 5_000 },
    { kind: 'meet', tills: [0] },
    { kind: 'revoke', till: 1 },
    ...Array.from({ length: 6 }, (_, index) => ({ kind: 'sell' as const, till: 1, lines: [{ product: index % 3, quantity: 1 }], tender: 'cash' as const, overpayCents: 0, discountPercent: 0, hold: false })),
    { kind: 'refund', till: 1, order: 0 },
    { kind: 'meet', tills: [1, 0] },
    { kind: 'sell', till: 1, lines: [{ product: 0, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'sell', till: 0, lines: [{ product: 1, quantity: 1 }], tender: 'card', overpayCents: 0, discountPercent: 0, hold: false },
  ] }],
  [{ tills: 3, collide: true, steps: [
    { kind: 'sell', till: 1, lines: [{ product: 1, quantity: 1 }], tender: 'cash', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0] },
    { kind: 'revoke', till: 2 },
    { kind: 'sell', till: 2, lines: [{ product: 2, quantity: 2 }], tender: 'card', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [1, 2, 0] },
    { kind: 'refund', till: 0, order: 1 },
    { kind: 'refund', till: 2, order: 0 },
  ] }],
  [{ tills: 2, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 10_000 },
    { kind: 'sell', till: 0, lines: [{ product: 0, quantity: 3 }], tender: 'voucher', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'sell', till: 1, lines: [{ product: 0, quantity: 3 }], tender: 'voucher', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'sell', till: 1, lines: [{ product: 1, quantity: 1 }], tender: 'voucher', overpayCents: 0, discountPercent: 0, hold: false },
    { kind: 'meet', tills: [0, 1, 0] },
    { kind: 'return', till: 1, order: 0, line: 0 },
    { kind: 'sell', till: 0, lines: [{ product: 2, quantity: 1 }], tender: 'voucher', overpayCents: 0, discountPercent: 0, hold: false },
  ] }],
  [{ tills: 2, collide: true, steps: [
    { kind: 'sell', till: 1, lines: [{ product: 0, quantity: 1 }], tender: 'voucher', overpayCents: 0, discountPercent: 0, hold: true },
    { kind: 'sell', till: 0, lines: [{ product: 2, quantity: 2 }], tender: 'split', overpayCents: 0, discountPercent: 0, hold: true },
  ] }],
];

// Days on a New York weekend over the spring change: sales before midnight refunded after it on the other till,
// the same line returned on two tills apart either side of the change, sessions open across midnight and the
// change, a sale an hour after 01:30 that the clock reads 03:00; three tills, one selling only after the change.
const sell = (till: number, discountPercent = 0): Extract<TillStep, { kind: 'sell' }> =>
  ({ kind: 'sell', till, lines: [{ product: 0, quantity: 1 }, { product: 1, quantity: 2 }], tender: 'cash', overpayCents: 0, discountPercent, hold: false });
const DAYLIGHT_CASES: [TillDay][] = [
  [{ tills: 2, calendar: TILLS_DAYLIGHT_CALENDAR, steps: [
    { kind: 'open', till: 0, floatCents: 10_000 },
    { kind: 'open', till: 1, floatCents: 10_000 },
    sell(0, 10),
    { kind: 'meet', tills: [0, 1] },
    { kind: 'clock', moment: 1 },
    { ...sell(1), tender: 'split' },
    { kind: 'clock', moment: 2 },
    { kind: 'return', till: 1, order: 0, line: 0 },
    { kind: 'clock', moment: 3 },
    { kind: 'return', till: 0, order: 0, line: 0 },
    { kind: 'clock', moment: 4 },
    sell(0, 12.5),
    { kind: 'meet', tills: [0, 1] },
    { kind: 'meet', tills: [1, 0] },
    { kind: 'clock', moment: 5 },
    { kind: 'refund', till: 0, order: 1 },
    { kind: 'close', till: 1 },
    { kind: 'clock', moment: 6 },
    { ...sell(1), tender: 'card' },
    { kind: 'clock', moment: 7 },
    { kind: 'x', till: 0 },
  ] }],
  [{ tills: 3, calendar: TILLS_DAYLIGHT_CALENDAR, steps: [
    { kind: 'clock', moment: 1 },
    sell(0),
    { kind: 'meet', tills: [0, 2] },
    { kind: 'clock', moment: 3 },
    { kind: 'refund', till: 2, order: 0 },
    { kind: 'clock', moment: 4 },
    sell(2, 5),
    { kind: 'return', till: 0, order: 0, line: 1 },
    { kind: 'meet', tills: [2, 0, 1] },
    { kind: 'clock', moment: 6 },
    { kind: 'return', till: 1, order: 1, line: 0 },
    sell(1),
  ] }],
];

/**
 * Seeded, so a failure repeats; fast-check prints the shrunk day. The time limit keeps a loaded machine within
 * budget: it checks fewer days, each one whole. A day still being played when the limit stops the run is awaited
 * (and its failure raised), so it never plays on beside the next test's tills.
 */
async function assertTillDays(days: fc.Arbitrary<TillDay>, options: { seed: number; numRuns: number; interruptAfterTimeLimit: number; examples: [TillDay][] }): Promise<void> {
  for (const level of ['log', 'warn', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  let playing: Promise<void> = Promise.resolve();
  await fc.assert(
    fc.asyncProperty(days, (day: TillDay) =>
      (playing = (async () => {
        const failure = await checkTillDay(day, server);
        if (failure) throw new Error(failure);
      })()),
    ),
    options,
  );
  await playing;
}

describe('the ledger of 1–3 tills apart and meeting through a dropping server', () => {
  it('Z, X, drawer, reports, hub, dashboard and journal hold the orders\' sums', async () => {
    await assertTillDays(tillDay, { seed: 74, numRuns: 40, interruptAfterTimeLimit: 70_000, examples: CASES });
  }, 240_000);

  it('each business day across midnight and a daylight-saving change holds the sales and refunds made on it, on every till', async () => {
    await assertTillDays(tillDayOn(TILLS_DAYLIGHT_CALENDAR), { seed: 94, numRuns: 20, interruptAfterTimeLimit: 40_000, examples: DAYLIGHT_CASES });
  }, 180_000);
});
