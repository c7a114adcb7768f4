/*
 * Compares the exact bytes of the text job and the drawer pulse, then the byte values drawn from
 * payloads of many kinds. The expected jobs are written as hexadecimal text, so a failing case
 * shows which command or character differs. The payload cases separate an empty list, which stays
 * a list, from values that give null.
 */
import { describe, expect, it } from 'vitest';
import { ESC_POS_DRAWER_PULSE, buildEscPosTextJob, toByteArray } from './escPos';

/**
 * Array.from takes both the job's Uint8Array and the pulse's plain list; a map on the Uint8Array
 * itself would turn the texts back into numbers. Padding keeps 10 as "0A".
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('ESC/POS text job', () => {
  it.each([
    ['abc', undefined, '1B 40 61 62 63 0A 0A 0A 1D 56 41 10'],
    ['abc', { cut: true }, '1B 40 61 62 63 0A 0A 0A 1D 56 41 10'],
    ['abc', { cut: false }, '1B 40 61 62 63 0A 0A 0A'],
    ['', { cut: true }, '1B 40 0A 0A 0A 1D 56 41 10'],
    ['é', { cut: false }, '1B 40 C3 A9 0A 0A 0A'],
    ['a\nb', { cut: false }, '1B 40 61 0A 62 0A 0A 0A'],
  ])('%j with %j gives %s', (text, options, expected) => {
    const job = buildEscPosTextJob(text, options);
    expect(job).toBeInstanceOf(Uint8Array);
    expect(hex(job)).toBe(expected);
  });

  it('pulses the drawer with exactly ESC p 0 25 250', () => {
    expect(hex(ESC_POS_DRAWER_PULSE)).toBe('1B 70 00 19 FA');
  });
});

describe('payload to byte values', () => {
  // Negative values wrap, so -1 & 0xff is 255, and -1.5 is cut to -1 first and ends the same.
  it.each([
    ['a list, each value to its low 8 bits', [256, -1, '7'], [0, 255, 7]],
    ['fractions toward zero, non-numbers as 0', [65.9, -1.5, 'x', null], [65, 255, 0, 0]],
    ['an empty list stays a list', [], []],
    ['a byte array', new Uint8Array([1, 2, 255]), [1, 2, 255]],
    ['a raw buffer', new Uint8Array([9, 8]).buffer, [9, 8]],
    ['a text as UTF-8, control characters as single bytes', '\x1b@é', [27, 64, 0xc3, 0xa9]],
    ['a text that looks like hexadecimal stays text', '1B', [0x31, 0x42]],
    ['the empty text', '', null],
    ['nothing', undefined, null],
    ['false', false, null],
    ['zero', 0, null],
    ['a number', 42, null],
    ['a record', { data: [1] }, null],
    ['another kind of array', new Uint16Array([1]), null],
  ])('%s', (_name, payload, expected) => {
    expect(toByteArray(payload)).toEqual(expected);
  });
});
