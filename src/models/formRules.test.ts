/*
 * Pins the exact refusal texts and stored values of the form field rules, so a reworded message or
 * a moved limit fails here. Tables of inputs go through checkField, which answers "" when a value
 * passes, and readField, which gives the value to store: undefined when refused, null for a blank
 * amount. Later groups cover the round trip of numbers shown for editing and the single-purpose
 * rules such as moneyRule and phoneRule. Calls that name no locale depend on the shop's number
 * locale, a setting shared by the tests, so the one test that changes it sets "en" again when it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { checkField, FIELD_KINDS, limitRule, moneyRule, phoneRule, pinDigits, readField, requiredRule, type FieldContext, type FieldKind } from './formRules';
import { currencyPlaces } from './money';
import { readTypedNumber, typedNumberText } from './numbers';
import { setShopNumberLocale } from './shopLocale';

/**
 * An empty refusal means the input passes. The input is unknown because a field may be handed a
 * number as well as text, and the two can fail differently: for money the number 1e12 is refused
 * for its size, the text "1e3" for its notation.
 */
type Case = [input: unknown, refusal: string];

// Every kind of field against the same inputs: what each refuses, in its words, or "" where it passes.
const KIND_TABLE: Array<[FieldKind, FieldContext, Case[]]> = [
  ['money', { label: 'Price', currency: 'TTD' }, [
    ['', ''], ['   ', ''], ['-1', 'Price cannot be negative'], ['0', ''], ['1000000000', ''],
    ['1000000000.01', 'Price cannot be more than 1,000,000,000'], [1e12, 'Price cannot be more than 1,000,000,000'],
    ['1e3', 'Price must be a number, written like 1234.56'], ['12.345', 'Price takes at most 2 decimals'],
    ['abc', 'Price must be a number, written like 1234.56'], [Number.NaN, 'Price must be a number, written like 1234.56'],
  ]],
  ['money', { label: 'Price', currency: 'JPY' }, [['¥100', ''], ['100.5', 'Price takes no decimals in JPY'], ['¥100.5', 'Price takes no decimals in JPY']]],
  ['money', { label: 'Price', currency: 'TTD', required: true }, [['', 'Price is required'], ['   ', 'Price is required']]],
  ['money', { label: 'Price change', currency: 'TTD', allowNegative: true }, [
    ['-0.50', ''], ['-1000000000', ''], ['-1000000000.01', 'Price change cannot be less than -1,000,000,000'], ['-12.345', 'Price change takes at most 2 decimals'],
  ]],
  ['quantity', { label: 'Quantity' }, [
    ['', ''], ['   ', ''], ['-1', 'Quantity cannot be negative'], ['0', 'Quantity must be more than 0'], ['1000000', ''],
    ['1000000.001', 'Quantity cannot be more than 1,000,000'], [1e12, 'Quantity cannot be more than 1,000,000'],
    ['1e3', 'Quantity must be a number, written like 1234.56'], ['12.345', ''], ['1.2345', 'Quantity takes at most 3 decimals'],
    ['abc', 'Quantity must be a number, written like 1234.56'], [Number.NaN, 'Quantity must be a number, written like 1234.56'],
  ]],
  ['quantity', { label: 'Count', allowZero: true, whole: true }, [['0', ''], ['2.5', 'Count takes whole numbers only']]],
  ['stock', { label: 'Stock' }, [
    ['', ''], ['   ', ''], ['-1', 'Stock cannot be negative'], ['0', ''], ['1000000', ''], ['1000001', 'Stock cannot be more than 1,000,000'],
    [1e12, 'Stock cannot be more than 1,000,000'], ['1e3', 'Stock must be a number, written like 1234.56'], ['12.345', ''],
    ['abc', 'Stock must be a number, written like 1234.56'], [Number.NaN, 'Stock must be a number, written like 1234.56'],
  ]],
  ['stock', { label: 'Stock', allowNegative: true }, [['-5', ''], ['-1000001', 'Stock cannot be less than -1,000,000']]],
  ['percentage', { label: 'Discount' }, [
    ['', ''], ['   ', ''], ['-1', 'Discount cannot be negative'], ['0', ''], ['100', ''], ['100.01', 'Discount cannot be more than 100'],
    [1e12, 'Discount cannot be more than 100'], ['1e3', 'Discount must be a number, written like 1234.56'], ['12.345', 'Discount takes at most 2 decimals'],
    ['12.5%', ''], ['abc', 'Discount must be a number, written like 1234.56'], [Number.NaN, 'Discount must be a number, written like 1234.56'],
  ]],
  ['percentage', { label: 'Markup', allowNegative: true, max: 1_000_000 }, [
    ['-20', ''], ['-100', ''], ['-100.01', 'Markup cannot be less than -100'], ['250', ''], ['1000001', 'Markup cannot be more than 1,000,000'],
  ]],
  ['exchangeRate', { label: 'Rate' }, [
    ['', ''], ['   ', ''], ['-1', 'Rate cannot be negative'], ['0', 'Rate must be more than 0'], ['0.000001', ''], ['1000000000', ''],
    ['1000000000.000001', 'Rate cannot be more than 1,000,000,000'], [1e12, 'Rate cannot be more than 1,000,000,000'],
    ['1e3', 'Rate must be a number, written like 1234.56'], ['12.345', ''], ['6.8123456', 'Rate takes at most 6 decimals'],
    ['abc', 'Rate must be a number, written like 1234.56'], [Number.NaN, 'Rate must be a number, written like 1234.56'],
  ]],
  ['exchangeRate', { label: 'Rate', required: true }, [['', 'Rate is required']]],
  ['taxRate', { label: 'Rate' }, [
    ['', ''], ['   ', ''], ['-1', 'Rate cannot be negative'], ['0', ''], ['1', ''], ['100', ''], ['100.0001', 'Rate cannot be more than 100'],
    [1e12, 'Rate cannot be more than 100'], ['1e3', 'Rate must be a number, written like 1234.56'], ['12.345', ''], ['8.87501', 'Rate takes at most 4 decimals'],
    ['abc', 'Rate must be a number, written like 1234.56'], [Number.NaN, 'Rate must be a number, written like 1234.56'],
  ]],
  ['phone', { label: 'Phone' }, [
    ['', ''], ['   ', ''], ['+1 (868) 555-0101', ''], ['-1', ''], ['0', ''], ['123456789012345', ''], ['1234567890123456', 'Phone has more than 15 digits'],
    [1e12, ''], ['1e3', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'], ['12.345', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['call me maybe', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'], [Number.NaN, 'Phone is not valid'],
  ]],
  ['email', { label: 'Email' }, [
    ['', ''], ['   ', ''], ['orders@islandfresh.tt', ''], ['-1', 'Email must be an address like name@example.com'], ['a@b', 'Email must be an address like name@example.com'],
    [`${'a'.repeat(246)}@shop.com`, 'Email cannot be longer than 254 characters'], ['abc', 'Email must be an address like name@example.com'], [Number.NaN, 'Email is not valid'],
  ]],
  ['code', { label: 'SKU' }, [
    ['', ''], ['   ', ''], ['CK-330', ''], ['-1', 'SKU may hold only letters, digits, -, _, . and /, with no spaces'], ['0', ''], ['A'.repeat(64), ''],
    ['A'.repeat(65), 'SKU cannot be longer than 64 characters'], [1e12, ''], ['1e3', ''], ['12.345', ''], ['two words', 'SKU may hold only letters, digits, -, _, . and /, with no spaces'],
    [Number.NaN, 'SKU is not valid'],
  ]],
  ['name', { label: 'Name' }, [
    ['', 'Name is required'], ['   ', 'Name is required'], ['-1', ''], ['0', ''], ['N'.repeat(120), ''], ['N'.repeat(121), 'Name cannot be longer than 120 characters'],
    ['Plantain chips', ''], [Number.NaN, 'Name is not valid'],
  ]],
  ['pin', {}, [
    ['', ''], ['   ', ''], ['-1', 'PIN must be exactly 4 digits'], ['0', 'PIN must be exactly 4 digits'], ['0000', ''], [' 4826 ', ''], [4826, ''],
    ['48261', 'PIN must be exactly 4 digits'], [1e12, 'PIN must be exactly 4 digits'], ['1e3', 'PIN must be exactly 4 digits'], ['12.3', 'PIN must be exactly 4 digits'],
    ['48 26', 'PIN must be exactly 4 digits'], ['U2345ABC', 'PIN must be exactly 4 digits'], ['a1b2c3d4', 'PIN must be exactly 4 digits'], [Number.NaN, 'PIN is not valid'],
  ]],
  ['pin', { required: true }, [['', 'PIN is required'], ['482', 'PIN must be exactly 4 digits']]],
  ['pin', { partial: true }, [['4', ''], ['482', ''], ['4826', ''], ['48261', 'PIN must be exactly 4 digits'], ['48a', 'PIN must be exactly 4 digits']]],
];

describe('field rules of every kind', () => {
  // A kind added to FIELD_KINDS without a row in the table fails here, and so does a row whose
  // kind has left the list. The sets drop repeats, since money, pin and others have several rows.
  it('the table covers every kind', () => expect(new Set(KIND_TABLE.map(([kind]) => kind))).toEqual(new Set(FIELD_KINDS)));

  // No context in this table names a locale, so expected texts such as "1,000,000,000" rest on the
  // shop's locale in force while the cases run. The context is printed in the title because it is
  // what tells rows of the same kind apart, for example the three for pin.
  for (const [kind, context, cases] of KIND_TABLE) {
    it.each(cases)(`${kind} ${JSON.stringify(context)}: %j → %j`, (input, refusal) => expect(checkField(kind, input, context)).toBe(refusal));
  }

  // With both marks present the later one is the decimal mark, so "1.234,50" is 1234.5 even in an
  // "en" shop. A lone comma before three digits groups thousands in "en" (1234) but marks decimals
  // in "de" (1.234). "7,5" and "0,500" cannot be grouped thousands, so they read 7.5 and 0.5.
  // Uneven groups, as in "12,34,567", are refused; null marks those rows.
  it.each<[unknown, string, number | null]>([
    ['1,234.50', 'en', 1234.5],
    ['1,234', 'en', 1234],
    ['1,234', 'de', 1.234],
    ['1.234', 'de', 1234],
    ['1.234,50', 'en', 1234.5],
    ['1 234,50', 'fr', 1234.5],
    ['7,5', 'en', 7.5],
    ['0,500', 'en', 0.5],
    ['1,2,3', 'en', null],
    ['12,34,567', 'en', null],
    ['1,234,567.5', 'en', 1234567.5],
  ])('a pasted %j in a %s shop reads as %j, never as another number', (input, locale, stored) => {
    // Quantity takes three decimals, which the 1.234 row needs; money in most currencies would
    // refuse it. The maximum is raised to 1e7 because 1234567.5 lies above the usual quantity
    // limit of 1,000,000 and would be refused for its size.
    const context = { label: 'Quantity', locale, max: 1e7 };
    // The table's null stands for undefined here, the answer for a refused text. A null from
    // readField itself would mean a blank field, so the two must not be mixed up.
    expect(readField('quantity', input, context)).toBe(stored === null ? undefined : stored);
    // Both refused rows are "en" shops, so the sample number can be fixed as 1234.56. A refused
    // row for "de" or "fr" would need its own text, with the sample written 1234,56.
    if (stored === null) expect(checkField('quantity', input, context)).toBe('Quantity must be a number, written like 1234.56');
  });

  it('a refused value stores nothing; a passing one stores the number or the trimmed text', () => {
    expect(readField('money', '1000000000000', { currency: 'TTD' })).toBeUndefined();
    expect(readField('money', '', { currency: 'TTD' })).toBeNull();
    // The rate stays on the typed scale, which runs to 100: "1" gives 1, not 0.01.
    // CountryDefaults.taxRate differs, holding fractions such as 0.125.
    expect(readField('taxRate', '1')).toBe(1);
    expect(readField('phone', ' 868 555 0100 ')).toBe('868 555 0100');
  });
});

// What a shop types in its own way of writing numbers, and what each field reads or answers; "1,234" and
// "1.234" are the texts a wrong guess would misread by a factor of 1000.
const NNBSP = '\u202f';
/**
 * The stored value is undefined in exactly the rows that have a refusal. Watch "1.234": "en" takes
 * the point as decimal, so a quantity stores 1.234 while money refuses three decimals; "nl" takes
 * it as grouping and stores 1234; "fr" groups with a narrow no-break space, so the text is
 * ambiguous and the refusal offers both readings. The "fr" limit message carries that same space,
 * and an ordinary one would not match.
 */
const LOCALE_TABLE: Array<[locale: string, kind: FieldKind, input: string, stored: number | undefined, refusal: string]> = [
  ['en', 'money', '12.50', 12.5, ''],
  ['en', 'money', '1,234.50', 1234.5, ''],
  ['en', 'money', '1,234', 1234, ''],
  ['en', 'money', '1.234', undefined, 'Price takes at most 2 decimals'],
  ['en', 'money', '12,50', 12.5, ''],
  ['en', 'money', '1000000000.01', undefined, 'Price cannot be more than 1,000,000,000'],
  ['en', 'money', 'abc', undefined, 'Price must be a number, written like 1234.56'],
  ['en', 'quantity', '1.234', 1.234, ''],
  ['nl', 'money', '12,50', 12.5, ''],
  ['nl', 'money', '1.234,50', 1234.5, ''],
  ['nl', 'money', '1.234', 1234, ''],
  ['nl', 'money', '1,234', undefined, 'Price takes at most 2 decimals; a thousand and more is written 1.234 or 1234'],
  ['nl', 'money', '1,250', undefined, 'Price takes at most 2 decimals; a thousand and more is written 1.234 or 1234'],
  ['nl', 'money', '12.5', 12.5, ''],
  ['nl', 'money', '1,234.50', 1234.5, ''],
  ['nl', 'money', '1000000000,01', undefined, 'Price cannot be more than 1.000.000.000'],
  ['nl', 'money', 'abc', undefined, 'Price must be a number, written like 1234,56'],
  ['nl', 'money', '-1', undefined, 'Price cannot be negative'],
  ['nl', 'quantity', '1,234', 1.234, ''],
  ['nl', 'quantity', '1.234', 1234, ''],
  ['nl', 'quantity', '1000000,001', undefined, 'Quantity cannot be more than 1.000.000'],
  ['fr', 'money', '12,50', 12.5, ''],
  ['fr', 'money', `1${NNBSP}234,50`, 1234.5, ''],
  ['fr', 'money', '1 234,50', 1234.5, ''],
  ['fr', 'money', '1.234,50', 1234.5, ''],
  ['fr', 'money', '1.234', undefined, 'Price "1.234" could be 1234 or 1,234: type it as one of these'],
  ['fr', 'quantity', '1.234', undefined, 'Quantity "1.234" could be 1234 or 1,234: type it as one of these'],
  ['fr', 'quantity', '1,234', 1.234, ''],
  ['fr', 'money', '12.5', 12.5, ''],
  ['fr', 'money', '1000000000,01', undefined, `Price cannot be more than 1${NNBSP}000${NNBSP}000${NNBSP}000`],
  ['fr', 'money', 'abc', undefined, 'Price must be a number, written like 1234,56'],
];

describe('numbers in the shop\'s own way of writing them', () => {
  it.each(LOCALE_TABLE)('%s %s %j reads %j, refusal %j', (locale, kind, input, stored, refusal) => {
    // The label follows the kind because the expected refusals begin with Price or Quantity. EUR
    // has two decimals, on which the money refusals for "1.234" and "1,234" depend.
    const context: FieldContext = { label: kind === 'money' ? 'Price' : 'Quantity', currency: 'EUR', locale };
    expect(checkField(kind, input, context)).toBe(refusal);
    expect(readField(kind, input, context)).toBe(stored);
  });

  it('forms read by the shop\'s locale when given none; an "en" shop reads as before', () => {
    try {
      setShopNumberLocale('nl-AW');
      expect(readField('money', '1.234,50', { currency: 'AWG' })).toBe(1234.5);
      expect(checkField('money', '1,234', { label: 'Price', currency: 'AWG' })).toBe('Price takes at most 2 decimals; a thousand and more is written 1.234 or 1234');
      // A locale in the context wins over the shop's: the sample number reads 1234.56 although the
      // shop is still set to "nl-AW".
      expect(checkField('money', '1e12', { label: 'Price', currency: 'AWG', locale: 'en' })).toBe('Price must be a number, written like 1234.56');
      // An unusable locale name must not throw, nor leave the previous one in force. Under "nl-AW"
      // the text "1,234" would be refused for its three decimals; here it reads 1234, as in an
      // "en" shop.
      setShopNumberLocale('not a locale');
      expect(readField('money', '1,234', { currency: 'USD' })).toBe(1234);
    } finally {
      // The setting outlives this test, and later money cases expect "1,000,000,000" without
      // naming a locale. Restoring it in finally keeps one failed expectation here from failing
      // those as well.
      setShopNumberLocale('en');
    }
  });

  it.each(['en', 'nl', 'fr', 'es', 'de-CH'])('a number a %s field shows for editing reads back as itself', (locale) => {
    // 1.234 is the risky value: an "nl" field showing it with a point would read it back as 1234.
    // The sum 0.1 + 0.2 is 0.30000000000000004, so text rounded for display would not return the
    // same number.
    for (const value of [1.234, 12.345, 999.999, 1234.5, 0.5, 1_000_000, -1.234, 0.001, 0.1 + 0.2]) {
      expect(readTypedNumber(typedNumberText(value, locale), locale)?.value).toBe(value);
    }
    // Negative zero must show without its sign. It is kept out of the loop because toBe tells 0
    // from -0, so "0" could not read back as the value it came from.
    expect(typedNumberText(-0, locale)).toBe('0');
  });
});

describe('form rules', () => {
  // The currency decides the decimals: "12.50" passes in TTD, while "500.5" is refused in JPY. The
  // limit is inclusive, so 1000000000 passes and one cent more does not.
  it.each<[unknown, string, string]>([
    ['12.50', 'TTD', ''],
    ['0', 'TTD', ''],
    ['1000000000', 'TTD', ''],
    ['', 'TTD', ''],
    [1e12, 'TTD', 'Price cannot be more than 1,000,000,000'],
    ['1e12', 'TTD', 'Price must be a number, written like 1234.56'],
    ['1000000000.01', 'TTD', 'Price cannot be more than 1,000,000,000'],
    ['-1', 'TTD', 'Price cannot be negative'],
    ['12.345', 'TTD', 'Price takes at most 2 decimals'],
    ['12,5', 'TTD', ''],
    ['abc', 'TTD', 'Price must be a number, written like 1234.56'],
    ['500.5', 'JPY', 'Price takes no decimals in JPY'],
    ['500', 'JPY', ''],
  ])('money %j in %s: %j', (value, currency, message) => expect(moneyRule(value, currency, { label: 'Price' })).toBe(message));

  // A lone space counts as blank. It is refused only because of required; without that option a
  // blank amount passes, as in the table before this.
  it('a required amount left blank', () => expect(moneyRule(' ', 'TTD', { label: 'Price', required: true })).toBe('Price is required'));

  // Zero and blank both pass but mean different things to buildNewCustomer, which stores a given 0
  // and leaves debt_limit out for "". customerFieldsRefusal takes a non-empty answer from this
  // rule as a refusal.
  it.each<[unknown, string]>([
    ['-50', 'Debt limit cannot be negative'],
    ['0', ''],
    ['', ''],
    ['lots', 'Debt limit must be a number, written like 1234.56'],
  ])('limit %j: %j', (value, message) => expect(limitRule(value, 'Debt limit')).toBe(message));

  // "--" holds only permitted characters and is still refused, as it has no digit. No label is
  // passed, so the message starts with the rule's own word, Phone.
  it.each<[unknown, string]>([
    ['+1 (868) 555-0101', ''],
    ['', ''],
    ['call me maybe', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['--', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
  ])('phone %j: %j', (value, message) => expect(phoneRule(value)).toBe(message));

  it('a name is required', () => {
    expect(requiredRule('  ', 'Name')).toBe('Name is required');
    expect(requiredRule('Nia', 'Name')).toBe('');
  });

  // Other characters are dropped, not refused, unlike the pin kind of checkField, which rejects
  // "48a". The second argument caps the length, and digits beyond it are cut from the end: seven
  // digits with a cap of 6 keep the first six.
  it('a PIN field keeps digits only', () => {
    expect(pinDigits('12a3-4')).toBe('1234');
    expect(pinDigits('1234567', 6)).toBe('123456');
  });

  // An unknown code falls back to two places and does not throw. JPY and KWD show that two cannot
  // be assumed for every currency.
  it('knows a currency’s places', () => {
    expect([currencyPlaces('TTD'), currencyPlaces('JPY'), currencyPlaces('KWD'), currencyPlaces('nope')]).toEqual([2, 0, 3, 2]);
  });
});
