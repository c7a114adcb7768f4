/*
 * Round-trips join details through encodeJoinDetails and parseJoinDetails, then feeds the parser
 * texts that must all end in the same NOT_A_JOIN_CODE error.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_JOIN_CODE, encodeJoinDetails, parseJoinDetails } from './joinDetails';

/**
 * The password opens with JSON and URL delimiters, so a missing escape would show; padEnd fills
 * its 11 characters up to 32 with "x".
 */
const details = { url: 'http://192.168.1.20:5984', dbName: 'kestrove_pos', username: 'kestrove_register_ab12cd34', password: 'Aa0"{}:,@/%'.padEnd(32, 'x') };

describe('join details for the next till', () => {
  it('read back exactly what was written, whatever the password holds', () => {
    expect(parseJoinDetails(encodeJoinDetails(details))).toEqual(details);
    expect(parseJoinDetails(`  ${encodeJoinDetails(details)}\n`)).toEqual(details);
  });

  it.each([
    ['a pairing code', 'kestrove-pair:1234@http://10.0.0.5'],
    ['a plain address', 'http://192.168.1.20:5984'],
    ['the prefix with broken JSON', 'kestrove-join:{"url":'],
    ['the prefix with a list', 'kestrove-join:[1,2]'],
    ['a missing password', `kestrove-join:${JSON.stringify({ ...details, password: '' })}`],
    ['a number for the user', `kestrove-join:${JSON.stringify({ ...details, username: 7 })}`],
  ])('refuse %s', (_case, text) => {
    expect(() => parseJoinDetails(text)).toThrow(NOT_A_JOIN_CODE);
  });
});
