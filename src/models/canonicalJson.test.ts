/*
 * Compares stableStringify and sha256Hex with two independent references, the canonicalize package
 * and Node's createHash, over payloads built from a seeded generator. Random records avoid
 * whole-number keys, where the two texts would differ; a fixed table then pins that case and other
 * edge cases. The digest source is shared state that the last test replaces, so a hook resets it
 * after each test.
 */
import { createHash } from 'node:crypto';
import canonicalize from 'canonicalize';
import { afterEach, describe, expect, it } from 'vitest';
import { DIGEST_UNAVAILABLE, useDigestSource } from '@/platform/digest';
import { CIRCULAR_STRUCTURE, bytesToHex, encodeUtf8, sha256Hex, stableStringify } from './canonicalJson';

// A small deterministic generator, so a failing payload can be reproduced from its seed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 for a 32-bit state, so it is exact before `>>> 0` keeps the
    // low 32 bits; seed 1 gives 1015568748, returned as about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TEXT_PIECES = ['a', 'Z', 'é', '€', '😀', '"', '\\', '\n', '\t', '\u0001', '\u001f', '\u2028', '\ud800', 'key', ' ', '/', '<b>&'];

function randomValue(next: () => number, depth: number): unknown {
  // Past depth 3 the draw covers only cases 0 to 5, which hold no nested values, so the recursion
  // ends.
  const pick = Math.floor(next() * (depth > 3 ? 6 : 8));
  switch (pick) {
    case 0: return null;
    case 1: return next() < 0.5;
    case 2: {
      const numbers = [0, -0, 1, -1, 0.1, 1e21, 1e-7, 123456789.125, -2.5e-300, Number.MAX_SAFE_INTEGER, 5e-324, (next() - 0.5) * 10 ** Math.floor(next() * 30)];
      return numbers[Math.floor(next() * numbers.length)];
    }
    case 3:
    case 4: return Array.from({ length: Math.floor(next() * 4) }, () => TEXT_PIECES[Math.floor(next() * TEXT_PIECES.length)]).join('');
    case 5: return Math.round(next() * 1e6) / 100;
    case 6: return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // Depth 9 forces a scalar for the key's first part, and the template turns even null into
      // text, as in `nullk7`. The `k` keeps a key from being an array index, which an object would
      // list ahead of its sorted keys.
      for (let i = Math.floor(next() * 5); i > 0; i--) record[`${randomValue(next, 9) as string}k${Math.floor(next() * 50)}`] = randomValue(next, depth + 1);
      return record;
    }
  }
}

function randomPayload(seed: number): Record<string, unknown> {
  const next = random(seed);
  const payload: Record<string, unknown> = {};
  for (let i = 1 + Math.floor(next() * 6); i > 0; i--) payload[`f${Math.floor(next() * 100)}_${TEXT_PIECES[Math.floor(next() * TEXT_PIECES.length)]}`] = randomValue(next, 0);
  return payload;
}

afterEach(() => useDigestSource(null));

describe('canonical text', () => {
  it('equals the JSON Canonicalization Scheme on 1,000 random payloads, and their digests equal Node\'s SHA-256', async () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const payload = randomPayload(seed);
      const text = stableStringify(payload);
      expect(text, `seed ${seed}`).toBe(canonicalize(payload));
      // Hashing the payload rather than `text` also covers the canonicalising step inside
      // sha256Hex.
      expect(await sha256Hex(payload), `seed ${seed}`).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });

  // The first row departs from RFC 8785, which would put "10" before "9".
  it.each([
    ['whole-number keys first, in numeric order', { a: 1, 10: 2, 9: 3 }, '{"9":3,"10":2,"a":1}'],
    ['keys inserted in another order', { b: { d: 1, c: 2 }, a: [3] }, '{"a":[3],"b":{"c":2,"d":1}}'],
    ['an absent value left out', { a: undefined, b: 1 }, '{"b":1}'],
    ['an absent array element as null', [1, undefined, 2], '[1,null,2]'],
    ['non-finite numbers as null', [Number.NaN, Number.POSITIVE_INFINITY, -Infinity], '[null,null,null]'],
    ['minus zero as 0', { z: -0 }, '{"z":0}'],
    ['a sub-record reached twice written twice', (() => { const shared = { x: 1 }; return { a: shared, b: [shared] }; })(), '{"a":{"x":1},"b":[{"x":1}]}'],
    ['short escapes and lower-case hex', { t: '\b\f\n\r\t\u0001"\\' }, '{"t":"\\b\\f\\n\\r\\t\\u0001\\"\\\\"}'],
  ])('%s', (_name, value, expected) => {
    expect(stableStringify(value)).toBe(expected);
  });

  it('refuses a value that holds itself', () => {
    const looped: Record<string, unknown> = { a: 1 };
    // The loop runs through an inner record, so a check of the direct parent alone would miss it.
    looped.self = { back: looped };
    expect(() => stableStringify(looped)).toThrow(CIRCULAR_STRUCTURE);
    const list: unknown[] = [];
    list.push(list);
    expect(() => stableStringify(list)).toThrow(CIRCULAR_STRUCTURE);
  });
});

describe('digest', () => {
  it('gives the NIST vector for "abc", hashes text unchanged and other values by their canonical text', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await sha256Hex({ b: 2, a: 1 })).toBe(await sha256Hex('{"a":1,"b":2}'));
    expect(await sha256Hex('')).toMatch(/^[0-9a-f]{64}$/);
    // `é` is two bytes in UTF-8, c3 a9, and the zero byte must keep both its hex digits.
    expect(bytesToHex(encodeUtf8('é\u0000'))).toBe('c3a900');
  });

  it('names itself when the platform has no digest', async () => {
    useDigestSource(() => undefined);
    await expect(sha256Hex('abc')).rejects.toThrow(DIGEST_UNAVAILABLE);
  });
});
