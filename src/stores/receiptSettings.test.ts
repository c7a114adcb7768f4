/*
 * Checks how receipt settings are kept on the device and how receipt numbers are drawn from a
 * counter. Settings live as JSON under one storage key, while the count is held both there and in
 * a database document, and the tests compare the two. The number tests cover a counter that is
 * present, missing, damaged or replaced, and expect the series to go on without repeating or
 * falling back.
 */
import { describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { RECEIPT_SETTINGS_KEY } from '@/services/receipts/receiptSettings';
import { useFreshStores } from '../../tests/support/stores';
import { useReceiptSettingsStore } from './receiptSettings';

/**
 * Expectations such as 00001 hold only if a test starts without a counter document left by an
 * earlier one.
 */
const stores = useFreshStores();
/**
 * Reads device storage directly, so a check sees what was persisted and not the store's own state.
 * A missing key gives null.
 */
const stored = () => JSON.parse(localStore.getItem(RECEIPT_SETTINGS_KEY) ?? 'null');
const counter = async (value: number) => stores.db().create('settings', { _id: 'settings_receipt_counter', settingsType: 'receipt_counter', lastReceiptNumber: value });

describe('receipt settings on the device', () => {
  it('first run writes the defaults; a second load in the same run reads nothing again', async () => {
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    expect(stored()).toMatchObject({ merchantName: 'Kestrove POS', logoUrl: '', receiptNumberLength: 5, lastReceiptNumber: 0, counterDocRev: null });
    expect(stored().initialized).toBeUndefined();
    // Storage is changed behind the store's back: a second load that read it again would show
    // 'Other'.
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ merchantName: 'Other' }));
    settings.loadFromStorage();
    expect(settings.merchantName).toBe('Kestrove POS');
  });

  it('unreadable settings are logged, replaced by the defaults and written back', () => {
    // Cut-off JSON makes the parse throw, which must end in usable defaults, not in a store left
    // uninitialized.
    localStore.setItem(RECEIPT_SETTINGS_KEY, '{not json');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    expect(error).toHaveBeenCalledWith('Failed to load receipt settings:', expect.any(Error));
    expect(settings.initialized).toBe(true);
    expect(stored()).toMatchObject({ merchantName: 'Kestrove POS', footerMessage: 'Thank you for your business!' });
  });

  it('carries keys it does not define, sets and clears the logo, resets without losing the count', async () => {
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ merchantName: 'Doubles Hut', legacyFlag: 'kept' }));
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    settings.updateSettings({ copies: 2, laterField: 7 });
    expect(stored()).toMatchObject({ merchantName: 'Doubles Hut', legacyFlag: 'kept', laterField: 7, copies: 2 });
    // The flag is turned off first, so that setLogo turning it on can be seen.
    settings.updateSettings({ showLogo: false });
    settings.setLogo('data:image/png;base64,AAAA');
    expect(settings.showLogo).toBe(true);
    // Off again before clearing, which shows that clearLogo empties the URL without switching the
    // flag back on.
    settings.updateSettings({ showLogo: false });
    settings.clearLogo();
    expect([settings.logoUrl, settings.showLogo]).toEqual(['', false]);
    // Draws numbers 1 to 57 one after another. The reset must then bring copies back from 2 to 1
    // yet leave 57 in the store, in device storage and in the counter document, or numbers already
    // used would be issued again.
    for (let sale = 0; sale < 57; sale += 1) await settings.getNextReceiptNumber();
    settings.resetToDefaults();
    expect(settings).toMatchObject({ merchantName: 'Kestrove POS', copies: 1, lastReceiptNumber: 57 });
    expect(stored()).toMatchObject({ legacyFlag: 'kept', lastReceiptNumber: 57 });
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ lastReceiptNumber: 57 });
  });

  it('fills the e-mail templates whatever the placeholder case', () => {
    const settings = useReceiptSettingsStore();
    // One placeholder is all capitals and the other mixed case; both must be filled, the store
    // name coming from the default merchantName.
    settings.updateSettings({ emailSubjectTemplate: 'Order {{ORDERNUMBER}} from {{StoreName}}' });
    expect(settings.resolveEmailSubject({ order_number: '1001' })).toBe('Order 1001 from Kestrove POS');
    expect(settings.resolveEmailMessage({}, {})).toContain('Hi Customer,');
    // An empty template falls back to a fixed subject, so no mail goes out with a blank one.
    settings.updateSettings({ emailSubjectTemplate: '' });
    expect(settings.resolveEmailSubject()).toBe('Receipt');
  });
});

describe('receipt numbers', () => {
  // Each row gives the stored counter (null for none), the settings patch and the expected number.
  // With 41 stored, the next is 42, padded to five digits as 00042 and prefixed. Padding only
  // lengthens: 1234 stays whole at length 3.
  it.each<[string, number | null, Record<string, unknown>, string]>([
    ['counter 41 with "INV-"', 41, { receiptNumberPrefix: 'INV-' }, 'INV-00042'],
    ['length 0 counts as five digits', 6, { receiptNumberLength: 0 }, '00007'],
    ['length 3 and 1234 is written whole', 1233, { receiptNumberLength: 3 }, '1234'],
    ['no counter starts at 1', null, {}, '00001'],
  ])('%s', async (_name, start, patch, expected) => {
    if (start !== null) await counter(start);
    const settings = useReceiptSettingsStore();
    settings.updateSettings(patch);
    expect(await settings.getNextReceiptNumber()).toBe(expected);
    // Stripping non-digits turns 'INV-00042' into 42, the count the document must hold. This works
    // only while the prefixes in the rows contain no digits.
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ lastReceiptNumber: Number(expected.replace(/\D/g, '')) });
  });

  it('the first number waits for the counter read, and numbers at once stay apart', async () => {
    await counter(9);
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    // Neither call waits for the other, so both could read 9 and return 00010 unless the draws are
    // serialized.
    expect(await Promise.all([settings.getNextReceiptNumber(), settings.getNextReceiptNumber()])).toEqual(['00010', '00011']);
  });

  // Numeric text is accepted and counted on from, 100 giving 00101. Negative or non-numeric input
  // is refused, and numbering then starts at 1.
  it.each<[unknown, boolean, string]>([
    ['100', true, '00101'],
    [-1, false, '00001'],
    ['-1', false, '00001'],
    ['abc', false, '00001'],
  ])('setReceiptCounter(%j) → %s, next %s', async (value, accepted, next) => {
    const settings = useReceiptSettingsStore();
    expect(await settings.setReceiptCounter(value)).toBe(accepted);
    // The read rejects when the document does not exist, which becomes null here: a refused value
    // must not create a counter.
    if (!accepted) expect(await stores.db().localDB!.get('settings_receipt_counter').catch(() => null)).toBeNull();
    expect(await settings.getNextReceiptNumber()).toBe(next);
  });

  it('a revision kept for a database without the counter is read again: the next number creates it', async () => {
    // The device remembers count 4 and a revision, but the database holds no counter document.
    // Numbering goes on from the remembered 4.
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ lastReceiptNumber: 4, counterDocRev: '3-abc' }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    expect(await settings.getNextReceiptNumber()).toBe('00005');
    expect(error).not.toHaveBeenCalledWith('Failed to update receipt counter:', expect.anything());
    // A second draw shows that the newly created document can also be updated, not just created
    // once.
    expect(await settings.getNextReceiptNumber()).toBe('00006');
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ lastReceiptNumber: 6 });
  });

  it.each([
    ['holds text', { lastReceiptNumber: 'twelve' }],
    ['was lost', null],
  ])('a counter that %s counts on from the highest stored receipt of this series and prefix', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first two receipts belong to this series, so the highest is 12 and the next is 13.
    // The 40 carries another series in front and the 99 has no prefix; counting either would make
    // the number jump.
    await stores.db().bulkCreate('sales_transactions', [
      { receipt_number: 'INV-00012' },
      { receipt_number: 'INV-00009' },
      { receipt_number: '2-INV-00040' },
      { receipt_number: '00099' },
    ]);
    if (stored) await stores.db().create('settings', { _id: 'settings_receipt_counter', settingsType: 'receipt_counter', ...stored });
    const settings = useReceiptSettingsStore();
    settings.updateSettings({ receiptNumberPrefix: 'INV-' });
    expect(await settings.getNextReceiptNumber()).toBe('INV-00013');
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ lastReceiptNumber: 13 });
  });

  it('a counter created elsewhere after this one was read is counted on, never rewritten lower', async () => {
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    // Leaves the store at count 1 with a counter document of its own, which is then swapped for
    // one at 30.
    await settings.getNextReceiptNumber();
    // Another till's counter replicated in at 30, after this one had read none.
    const stale = await stores.db().get('settings_receipt_counter');
    await stores.db().localDB!.remove(stale._id, stale._rev!);
    // Puts the store back to knowing no revision, as if its read had found no counter.
    settings.counterDocRev = null;
    await counter(30);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Going by its own count the store would give 00002 and pull the counter down; it must take up
    // 30 and give 00031.
    expect(await settings.getNextReceiptNumber()).toBe('00031');
    expect(await settings.getNextReceiptNumber()).toBe('00032');
  });
});
