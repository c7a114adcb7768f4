// The words a refund's account and voucher give-back reaches the person refunding with: what went back, what
// could not, and that refunding again finishes it.
import type { TenderReturnOutcome } from './refundTenderReturns';

const PART = { debt: 'account', gift_voucher: 'voucher' } as const;
const WHERE = { debt: "off the customer's account debt", gift_voucher: 'onto the gift voucher' } as const;

/** One line per part, or [] when the refund had no account or voucher part. */
export function describeTenderReturns(outcome: TenderReturnOutcome, money: (amount: number) => string): string[] {
  const lines: string[] = [];
  for (const part of outcome.returned) {
    const given = part.amount - part.notReturned;
    if (given > 0) lines.push(`${money(given)} given back ${WHERE[part.tender]}.`);
    if (part.notReturned > 0) {
      const why = part.tender === 'debt' ? 'the debt of this order was paid already' : 'the order names no voucher that paid it';
      lines.push(`${money(part.notReturned)} of the ${PART[part.tender]} part was not given back: ${why}.`);
    }
  }
  for (const part of outcome.failed) {
    lines.push(`${money(part.amount)} of the ${PART[part.tender]} part could not be given back (${part.error}): refund again to give it back; nothing is given back twice.`);
  }
  return lines;
}
