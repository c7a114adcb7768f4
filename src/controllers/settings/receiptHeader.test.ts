import { describe, expect, it } from 'vitest';
import { defaultStoreInformation } from './storeInformation';
import { withStoreHeader } from './receiptHeader';

const store = { ...defaultStoreInformation(), store_name: 'Doubles Corner', store_address: '12 Frederick St', store_phone: '868-555-0101', store_email: 'hi@doubles.tt' };

describe('the receipt header', () => {
  it('comes from the store information while printing sets nothing of its own', () => {
    expect(withStoreHeader({ merchantName: 'Kestrove POS', merchantAddress: '', merchantPhone: '', merchantEmail: '', copies: 2 }, store)).toEqual({
      merchantName: 'Doubles Corner',
      merchantAddress: '12 Frederick St',
      merchantPhone: '868-555-0101',
      merchantEmail: 'hi@doubles.tt',
      copies: 2,
    });
  });

  it('takes the printing header name and details where they are set', () => {
    expect(withStoreHeader({ merchantName: ' Doubles (San Fernando) ', merchantAddress: '', merchantPhone: '868-555-0199' }, store)).toMatchObject({
      merchantName: 'Doubles (San Fernando)',
      merchantAddress: '12 Frederick St',
      merchantPhone: '868-555-0199',
    });
  });

  it('keeps the app name when neither names the store', () => {
    expect(withStoreHeader({ merchantName: '' }, defaultStoreInformation()).merchantName).toBe('Kestrove POS');
  });
});
