/*
 * Feeds whole key sequences through the keypad function, each result being the text for the next
 * key, and checks amount text and layout boundaries beside it.
 */
import { describe, expect, it } from 'vitest';
import { nextKeypadText, paymentLayoutModeOf, plainAmountText } from './tenderKeypad';

describe('payment dialog layout', () => {
  // At 1280 wide the height decides, 1024 still being a tablet; from 1281 on, height no longer
  // matters.
  it.each([
    [639, 900, 'mobile'],
    [640, 900, 'tablet'],
    [1024, 1400, 'tablet'],
    [1280, 1024, 'tablet'],
    [1280, 1025, 'desktop'],
    [1281, 800, 'desktop'],
  ])('%i × %i is "%s"', (width, height, mode) => {
    expect(paymentLayoutModeOf(width, height)).toBe(mode);
  });

});

describe('keypad text', () => {
  it.each<[string, string[], string]>([
    ['"0" then "00" stays "0"', ['0', '00'], '0'],
    ['1 . 0 5', ['1', '.', '0', '5'], '1.05'],
    ['a third decimal is ignored', ['1', '.', '0', '5', '7'], '1.05'],
    ['"00" after one decimal is ignored', ['3', '.', '5', '00'], '3.5'],
    ['a second point is ignored', ['2', '.', '.', '5'], '2.5'],
    ['backspace on one character gives "0"', ['7', 'backspace'], '0'],
    ['clear', ['9', '9', 'clear'], '0'],
  ])('%s', (_name, keys, text) => {
    // A refused key returns null, so `??` carries the previous text on to the next key.
    expect(keys.reduce((current, key) => nextKeypadText(current, key, 2) ?? current, '0')).toBe(text);
  });

  // "00" is taken whole or not at all: after "1.5" it fills three places, after "1.50" it would
  // need four and is refused. With 0 places the point itself is refused, so the digits run on to
  // "1500".
  it.each<[number, string[], string]>([
    [0, ['1', '.', '5', '0', '0'], '1500'],
    [0, ['2', '00'], '200'],
    [2, ['1', '.', '3', '7', '5'], '1.37'],
    [3, ['1', '.', '3', '7', '5'], '1.375'],
    [3, ['1', '.', '3', '7', '5', '9'], '1.375'],
    [3, ['1', '.', '5', '00'], '1.500'],
    [3, ['1', '.', '5', '0', '00'], '1.50'],
  ])('at %i places, keys %j give "%s"', (places, keys, text) => {
    expect(keys.reduce((current, key) => nextKeypadText(current, key, places) ?? current, '0')).toBe(text);
  });


  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0, '0'],
    [67.5, '67.5'],
    [1.375, '1.38'],
  ])('%s is shown as "%s"', (amount, text) => {
    expect(plainAmountText(amount, 2)).toBe(text);
  });

  // 0.0004 is rounded to "0.000" first, and the number conversion then drops the zeros.
  it.each([
    [1659, 0, '1659'],
    [1.375, 3, '1.375'],
    [2.5, 3, '2.5'],
    [0.0004, 3, '0'],
  ])('%s at %i places is shown as "%s"', (amount, places, text) => {
    expect(plainAmountText(amount, places)).toBe(text);
  });
});
