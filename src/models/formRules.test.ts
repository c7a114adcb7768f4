import { describe, expect, it } from 'vitest';
import { limitRule, moneyRule, phoneRule, pinDigits, requiredRule } from './formRules';
import { currencyPlaces } from './money';

describe('form rules', () => {
  it.each<[unknown, string, string]>([
    ['12.50', 'TTD', ''],
    ['0', 'TTD', ''],
    ['1000000000', 'TTD', ''],
    ['', 'TTD', ''],
    ['1e12', 'TTD', 'Price cannot be more than 1,000,000,000'],
    ['1000000000.01', 'TTD', 'Price cannot be more than 1,000,000,000'],
    ['-1', 'TTD', 'Price cannot be negative'],
    ['12.345', 'TTD', 'Price takes at most 2 decimals'],
    ['12,5', 'TTD', ''],
    ['abc', 'TTD', 'Price must be a number'],
    ['500.5', 'JPY', 'Price takes no decimals in JPY'],
    ['500', 'JPY', ''],
  ])('money %j in %s: %j', (value, currency, message) => expect(moneyRule(value, currency, { label: 'Price' })).toBe(message));

  it('a required amount left blank', () => expect(moneyRule(' ', 'TTD', { label: 'Price', required: true })).toBe('Price is required'));

  it.each<[unknown, string]>([
    ['-50', 'Debt limit cannot be negative'],
    ['0', ''],
    ['', ''],
    ['lots', 'Debt limit must be a number'],
  ])('limit %j: %j', (value, message) => expect(limitRule(value, 'Debt limit')).toBe(message));

  it.each<[unknown, string]>([
    ['+1 (868) 555-0101', ''],
    ['', ''],
    ['call me maybe', 'Phone numbers may hold only digits, spaces, +, -, ( and )'],
    ['--', 'Phone numbers may hold only digits, spaces, +, -, ( and )'],
  ])('phone %j: %j', (value, message) => expect(phoneRule(value)).toBe(message));

  it('a name is required', () => {
    expect(requiredRule('  ', 'Name')).toBe('Name is required');
    expect(requiredRule('Nia', 'Name')).toBe('');
  });

  it('a PIN field keeps digits only', () => {
    expect(pinDigits('12a3-4')).toBe('1234');
    expect(pinDigits('1234567', 6)).toBe('123456');
  });

  it('knows a currency’s places', () => {
    expect([currencyPlaces('TTD'), currencyPlaces('JPY'), currencyPlaces('KWD'), currencyPlaces('nope')]).toEqual([2, 0, 3, 2]);
  });
});
