/*
 * Runs the same payment through the readiness check, the payment builder and checkout's
 * validation, and requires the three to agree. A fixed table covers the edge cases with their
 * expected change and recorded tenders, then a sweep compares readiness with acceptance cent by
 * cent around the total.
 */
import { describe, expect, it } from 'vitest';
import { validatePaymentDetails } from '@/services/checkout/paymentDetails';
import { buildTenderPayment, type SplitEntry, type TenderState } from './tenderPayment';
import { assessTender, nettedSplitEntries, type TenderReadiness } from './tenderReadiness';

const split = (method: string, amount: number): SplitEntry => ({ method, amount, reference: '' });

/**
 * The remaining balance stops at 0, so when the split already covers the sale, cash typed on top
 * is recorded as a tender of 0 and goes back entirely as change.
 */
function tenderState(selectedMethod: string, amountTendered: number, splitPayments: SplitEntry[], totalDue = 42.3): TenderState {
  const splitTotal = splitPayments.reduce((sum, entry) => sum + entry.amount, 0);
  return {
    selectedMethod,
    amountTendered,
    reference: '',
    splitPayments,
    appliedVouchers: [],
    totalDue,
    splitTotal,
    effectiveRemainingBalance: Math.max(0, Math.round((totalDue - splitTotal) * 100) / 100),
    changeDue: 0,
    customer: null,
    title: (method) => method,
    customerName: () => '',
    currency: { base: 'TTD', code: 'TTD', label: 'TTD', amount: 0, symbol: '$', rate: 1 },
  };
}

// [name, selected method, amount typed, split entries, readiness, recorded tenders when ready]
const CASES: Array<[string, string, number, SplitEntry[], TenderReadiness, Array<[string, number]> | null]> = [
  ['nothing typed', 'cash', 0, [], { state: 'short', missing: 42.3 }, null],
  ['cash 50', 'cash', 50, [], { state: 'ready', changeDue: 7.7, splitExcess: 0 }, [['cash', 42.3]]],
  ['card typed over the total charges only the total', 'card', 60, [], { state: 'ready', changeDue: 0, splitExcess: 0 }, [['card', 42.3]]],
  ['card 20 split, cash 30', 'cash', 30, [split('card', 20)], { state: 'ready', changeDue: 7.7, splitExcess: 0 }, [['card', 20], ['cash', 22.3]]],
  ['card 20 split, card 22.29 typed', 'card', 22.29, [split('card', 20)], { state: 'short', missing: 0.01 }, null],
  ['split exactly', 'split', 0, [split('card', 20), split('cash', 22.3)], { state: 'ready', changeDue: 0, splitExcess: 0 }, [['card', 20], ['cash', 22.3]]],
  ['split one cent over, cash in it', 'split', 0, [split('cash', 20), split('card', 22.31)], { state: 'ready', changeDue: 0.01, splitExcess: 0.01 }, [['cash', 19.99], ['card', 22.31]]],
  ['split one cent over, only cards', 'split', 0, [split('card', 20), split('card', 22.31)], { state: 'split-over', excess: 0.01 }, null],
  ['split one cent over by card, cash selected and nothing typed', 'cash', 0, [split('card', 42.31)], { state: 'split-over', excess: 0.01 }, null],
  ['split over by card, cash 5 typed is all change but the card is still over', 'cash', 5, [split('card', 42.31)], { state: 'split-over', excess: 0.01 }, null],
  ['cash split covering the card overpayment, cash 5 typed on top', 'cash', 5, [split('card', 42.3), split('cash', 0.01)], { state: 'ready', changeDue: 5.01, splitExcess: 0.01 }, [['card', 42.3], ['cash', 0], ['cash', 0]]],
  ['two cash entries over by 0.02, taken from the last first', 'split', 0, [split('cash', 42.31), split('cash', 0.01)], { state: 'ready', changeDue: 0.02, splitExcess: 0.02 }, [['cash', 42.3], ['cash', 0]]],
];

describe('one rule for "Ready" and for what checkout accepts', () => {
  // In the row with 5 typed on top, card 42.30 and cash 0.01 exceed the sale by 0.01. That cent
  // comes off the cash entry, and with the typed 5 the change is 5.01.
  it.each(CASES)('%s', (_name, method, typed, entries, expected, recorded) => {
    const state = tenderState(method, typed, entries);
    const readiness = assessTender({ totalDue: 42.3, voucherTotal: 0, splitPayments: entries, selectedMethod: method, amountTendered: typed, places: 2 });
    expect(readiness).toEqual(expected);
    // Short and over-split payments end here, as they have no tenders to record and their last
    // column is null.
    if (readiness.state !== 'ready') return;
    const { paymentDetails } = buildTenderPayment(state);
    expect((paymentDetails.breakdown as Array<{ method: string; amount: number }>).map((entry) => [entry.method, entry.amount])).toEqual(recorded);
    expect(paymentDetails.changeDue).toBe(readiness.changeDue);
    // Validation gets the sale's total, not the amount tendered, so it sees the tenders after
    // change has been netted out of the cash.
    expect(validatePaymentDetails(paymentDetails as never, 42.3)).toEqual({ isValid: true, errors: [] });
  });

  it('every ready payment of a sweep of split amounts is one checkout accepts, and only those', () => {
    for (const method of ['cash', 'card']) {
      // Counted in cents, split totals run from 42.20 to 42.40, ten cents either side of the sale.
      // The first entry is cash in one round and card in the other, because only cash can give an
      // excess back.
      for (let first = 4220; first <= 4240; first += 1) {
        // Subtracting 20 from a value such as 42.31 leaves a binary fraction, so amounts are
        // rounded back to whole cents.
        const entries = [split(method, 20), split('card', first / 100 - 20)].map((entry) => ({ ...entry, amount: Math.round(entry.amount * 100) / 100 }));
        const state = tenderState('split', 0, entries);
        const ready = assessTender({ totalDue: 42.3, voucherTotal: 0, splitPayments: entries, selectedMethod: 'split', amountTendered: 0, places: 2 }).state === 'ready';
        // The builder runs even when the payment is not ready; it then nets no excess, leaving the
        // mismatch with the sale for validation to refuse.
        const accepted = validatePaymentDetails(buildTenderPayment(state).paymentDetails as never, 42.3).isValid;
        // Method and total sit in both objects so that a failure shows which payment of the sweep
        // disagreed.
        expect({ method, first, ready }).toEqual({ method, first, ready: accepted });
      }
    }
  });

  it('nets no entry below zero and leaves non-cash entries alone', () => {
    // Of the 1.5 excess, the last cash entry absorbs 1 and the earlier one 0.01; the other 0.49 is
    // not taken from the card.
    expect(nettedSplitEntries([split('card', 5), split('cash', 0.01), split('cash', 1)], 1.5, 2)).toEqual([split('card', 5), split('cash', 0), split('cash', 0)]);
  });
});
