/*
 * Checks which source wins for each receipt header text when printing settings, store information
 * and business profile are combined by withStoreHeader. The cases pass plain objects straight to
 * that function, so no storage or store setup is involved. The tables first set one source at a
 * time, then let them compete, and the later cases single out the footer and the name. Texts that
 * are blank or still equal to the starting text count as unset throughout.
 */
import { describe, expect, it } from 'vitest';
import { defaultStoreInformation, type StoreInformation } from './storeInformation';
import { withStoreHeader } from './receiptHeader';

/**
 * Built over the defaults, so the tax number and the receipt footer keep their starting values
 * unless a case sets them.
 */
const store = { ...defaultStoreInformation(), store_name: 'Doubles Corner', store_address: '12 Frederick St', store_phone: '868-555-0101', store_email: 'hi@doubles.tt' };
/**
 * The texts differ from those of the store fixture, so an expected value shows which source it
 * came from.
 */
const business = { taxId: 'BIR-100200', header: 'Open 6 am to 2 pm', footer: 'See you tomorrow' };

describe('the receipt header', () => {
  it('comes from the store information while printing sets nothing of its own', () => {
    // toEqual compares the whole result: copies has to pass through untouched, and the header
    // fields missing from the input have to be added. The merchantName given here is the starting
    // name, so it does not block the store's own.
    expect(withStoreHeader({ merchantName: 'Kestrove POS', merchantAddress: '', merchantPhone: '', merchantEmail: '', copies: 2 }, store)).toEqual({
      merchantName: 'Doubles Corner',
      merchantAddress: '12 Frederick St',
      merchantPhone: '868-555-0101',
      merchantEmail: 'hi@doubles.tt',
      merchantTaxNumber: '',
      headerMessage: '',
      footerMessage: 'Thank you for your business!',
      copies: 2,
    });
  });

  // A row holds its title, the printing settings, the overrides of the default store information,
  // the business profile and the expected fields.
  type Case = [string, Record<string, unknown>, Partial<StoreInformation>, Partial<typeof business>, Record<string, string>];
  it.each<Case>([
    ['nothing set anywhere', {}, defaultStoreInformation(), {}, { merchantName: 'Kestrove POS', merchantAddress: '', merchantPhone: '', merchantTaxNumber: '', headerMessage: '', footerMessage: 'Thank you for your business!' }],
    ['the store information only', { merchantName: 'Kestrove POS', footerMessage: 'Thank you for your business!' }, { ...store, store_tax_number: ' VAT 4411 ', store_receipt_footer: 'Doubles every day' }, {}, { merchantName: 'Doubles Corner', merchantAddress: '12 Frederick St', merchantPhone: '868-555-0101', merchantTaxNumber: 'VAT 4411', headerMessage: '', footerMessage: 'Doubles every day' }],
    ['the business profile only', {}, defaultStoreInformation(), business, { merchantName: 'Kestrove POS', merchantTaxNumber: 'BIR-100200', headerMessage: 'Open 6 am to 2 pm', footerMessage: 'See you tomorrow' }],
    ['the store information over the business profile', {}, { ...store, store_tax_number: 'VAT 4411', store_receipt_footer: 'Doubles every day' }, business, { merchantName: 'Doubles Corner', merchantTaxNumber: 'VAT 4411', headerMessage: 'Open 6 am to 2 pm', footerMessage: 'Doubles every day' }],
    ['printing over both', { merchantName: 'Doubles (San Fernando)', merchantPhone: '868-555-0199', footerMessage: 'Printed footer' }, { ...store, store_tax_number: 'VAT 4411', store_receipt_footer: 'Doubles every day' }, business, { merchantName: 'Doubles (San Fernando)', merchantAddress: '12 Frederick St', merchantPhone: '868-555-0199', merchantTaxNumber: 'VAT 4411', footerMessage: 'Printed footer' }],
    ['blank texts count as unset', { merchantName: '  ', footerMessage: ' ' }, { ...store, store_name: ' ', store_tax_number: '  ' }, { taxId: ' ', header: '  ', footer: '' }, { merchantName: 'Kestrove POS', merchantTaxNumber: '', headerMessage: '', footerMessage: 'Thank you for your business!' }],
  ])('with %s', (_case, printing, storeInformation, profile, expected) => {
    // Rows name only the store fields they change, and the defaults fill the rest. toMatchObject
    // lets a row leave out fields it does not care about, as the row with printing over both does
    // with headerMessage.
    expect(withStoreHeader(printing, { ...defaultStoreInformation(), ...storeInformation }, profile)).toMatchObject(expected);
  });

  // The starting footer in the printing settings must lose to a store footer, although it is a
  // typed, non-empty text. In the last row undefined and two spaces both reduce to "", so the
  // chain ends at the starting footer.
  it.each<[string, unknown, string, string]>([
    ['the starting footer with a store footer', 'Thank you for your business!', 'Doubles every day from 6', 'Doubles every day from 6'],
    ['no printing footer with a store footer', '', 'Doubles every day from 6', 'Doubles every day from 6'],
    ['a printing footer of its own', ' See you at the Savannah ', 'Doubles every day from 6', 'See you at the Savannah'],
    ['neither', undefined, '  ', 'Thank you for your business!'],
  ])('the footer, printing setting %s: %j over %j gives %j', (_case, footerMessage, storeFooter, shown) => {
    // No business profile is passed, so its default of {} applies and the profile's footer cannot
    // take part.
    expect(withStoreHeader({ footerMessage }, { ...store, store_receipt_footer: storeFooter }).footerMessage).toBe(shown);
  });

  it('takes the printing header name and details where they are set', () => {
    // The choice is made per field: the name and phone come from printing, with the name trimmed,
    // while the empty address falls through to the store.
    expect(withStoreHeader({ merchantName: ' Doubles (San Fernando) ', merchantAddress: '', merchantPhone: '868-555-0199' }, store)).toMatchObject({
      merchantName: 'Doubles (San Fernando)',
      merchantAddress: '12 Frederick St',
      merchantPhone: '868-555-0199',
    });
  });

  it('keeps the app name when neither names the store', () => {
    // An empty printing name and an untouched store name leave only the last link of the name
    // chain.
    expect(withStoreHeader({ merchantName: '' }, defaultStoreInformation()).merchantName).toBe('Kestrove POS');
  });
});
