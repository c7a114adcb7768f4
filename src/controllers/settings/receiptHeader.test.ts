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
      footerMessage: 'Thank you for your business!',
      copies: 2,
    });
  });

  it.each<[string, unknown, string, string]>([
    ['the starting footer with a store footer', 'Thank you for your business!', 'Doubles every day from 6', 'Doubles every day from 6'],
    ['no printing footer with a store footer', '', 'Doubles every day from 6', 'Doubles every day from 6'],
    ['a printing footer of its own', ' See you at the Savannah ', 'Doubles every day from 6', 'See you at the Savannah'],
    ['neither', undefined, '  ', 'Thank you for your business!'],
  ])('the footer, printing setting %s: %j over %j gives %j', (_case, footerMessage, storeFooter, shown) => {
    expect(withStoreHeader({ footerMessage }, { ...store, store_receipt_footer: storeFooter }).footerMessage).toBe(shown);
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
