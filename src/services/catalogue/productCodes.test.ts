/*
 * Exercises the SKU and barcode generators without a database, on plain records and callbacks. The
 * SKU table runs literal lists through `nextSku`, while the barcode cases feed
 * `generateStoreBarcode` either real random draws or a scripted `fillRandom`. Check digits are
 * recomputed by a separate helper, so an error in `ean13CheckDigit` can't confirm itself.
 */
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, generateStoreBarcode, isValidEan13, nextSku, NO_FREE_BARCODE } from './productCodes';

const withSkus = (...skus: unknown[]) => skus.map((sku, index) => ({ _id: `p${index}`, sku }));

describe('the next SKU', () => {
  // " 5000" has a leading space and so is not digits-only, which leaves 0999 as the largest and
  // gives 1000. The 18-digit row lies beyond the integers a JavaScript number holds exactly.
  it.each<[unknown[], string]>([
    [['0007', '12', 'A100', '99a'], '0013'],
    [[], '0001'],
    [['A1', 'B-2', '', null, 7], '0001'],
    [['12345'], '12346'],
    [['000', '0'], '0001'],
    [['0100', '99'], '0101'],
    [['0999', ' 5000'], '1000'],
    [['123456789012345678'], '123456789012345679'],
  ])('SKUs %j give %s', (skus, expected) => {
    expect(nextSku(withSkus(...skus))).toBe(expected);
  });
});

/** The EAN-13 rule written out digit by digit: odd places count once, even places three times. */
function checkDigitByHand(code: string): number {
  const digits = [...code.slice(0, 12)].map(Number);
  const odd = digits.filter((_, index) => index % 2 === 0).reduce((sum, digit) => sum + digit, 0);
  const even = digits.filter((_, index) => index % 2 === 1).reduce((sum, digit) => sum + digit, 0);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return (10 - ((odd + even * 3) % 10)) % 10;
}

describe('an in-store barcode', () => {
  it('knows real EAN-13 codes', () => {
    // The places counted once add up to 20 and the others to 23, so 20 + 69 = 89 and the check
    // digit is 10 - 9 = 1.
    expect(isValidEan13('4006381333931')).toBe(true);
    expect(isValidEan13('4006381333932')).toBe(false);
    expect(ean13CheckDigit('978030640615')).toBe(7);
  });

  it('1,000 in a row are valid EAN-13 codes from the "04" range, outside the weighted prefixes, all distinct', () => {
    const taken = new Set<string>();
    const prefixes = ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'];
    for (let n = 0; n < 1000; n += 1) {
      const code = generateStoreBarcode({ weightedPrefixes: prefixes, isTaken: (candidate) => taken.has(candidate) });
      expect(code).toMatch(/^04[0-9]{11}$/);
      expect(Number(code[12])).toBe(checkDigitByHand(code));
      taken.add(code);
    }
    expect(taken.size).toBe(1000);
  });

  it('skips a range a weighted prefix covers, and draws again past codes already carried', () => {
    // "04" is skipped whole; "02" comes next and stays allowed because "2" is compared from the
    // first character.
    const code = generateStoreBarcode({ weightedPrefixes: ['04', '2'], isTaken: () => false });
    expect(code.startsWith('02')).toBe(true);
    // A prefix that covers part of the range only: draws that fall in it are redrawn.
    let draws = 0;
    // The first fill of ones builds 0411..., which "041" covers; the second fill of zeros builds
    // 0400..., which passes.
    const sequence = [1, 0];
    const partly = generateStoreBarcode({
      weightedPrefixes: ['041'],
      isTaken: () => false,
      fillRandom: (values) => {
        values.fill(sequence[Math.min(draws, sequence.length - 1)]!);
        draws += 1;
      },
    });
    expect(partly.startsWith('041')).toBe(false);
    expect(draws).toBe(2);
    const zeros = '040000000000' + String(ean13CheckDigit('040000000000'));
    let fills = 0;
    const next = generateStoreBarcode({ isTaken: (candidate) => candidate === zeros, fillRandom: (values) => values.fill(fills++ === 0 ? 0 : 1) });
    expect(next).toBe('041111111111' + String(ean13CheckDigit('041111111111')));
    expect(fills).toBe(2);
  });

  it('says so when every range is used up', () => {
    // With every candidate refused, the loops end after 200 draws for each of the 12 prefixes, and
    // only then throw.
    expect(() => generateStoreBarcode({ isTaken: () => true })).toThrow(NO_FREE_BARCODE);
  });
});
