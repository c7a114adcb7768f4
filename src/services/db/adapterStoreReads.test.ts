/*
 * Checks documentFromStored on hand-built stored objects, with no database opened: a well-formed
 * one must give its winning body, and a malformed or deleted one must throw. answerStoreRead turns
 * such a throw into a 'failed' answer, which the caller can act on.
 */
import { describe, expect, it } from 'vitest';
import { documentFromStored } from './adapterStoreReads';

describe("a document read from the adapter's stored object", () => {
  it('is the winning revision body with its id and revision', () => {
    // Three different names tell the sources apart: rev '2-b' selects revs['2-b'], so neither the
    // losing '2-a' body nor the top-level data may show up in the result.
    const stored = {
      id: 'products_1',
      rev: '2-b',
      deleted: 0,
      revs: { '2-a': { data: { name: 'losing' } }, '2-b': { data: { name: 'winning' } } },
      data: { name: 'rewritten for the indexes' },
    };
    expect(documentFromStored(stored)).toEqual({ _id: 'products_1', _rev: '2-b', name: 'winning' });
  });

  it.each([
    ['nothing', null],
    ['no id', { rev: '1-a', deleted: 0, revs: { '1-a': { data: {} } } }],
    ['no revision', { id: 'x', deleted: 0, revs: {} }],
    ['a deleted flag of another form', { id: 'x', rev: '1-a', deleted: false, revs: { '1-a': { data: {} } } }],
    ['a deleted document', { id: 'x', rev: '1-a', deleted: 1, revs: { '1-a': { data: {} } } }],
    ['no body for the winning revision', { id: 'x', rev: '1-a', deleted: 0, revs: { '1-b': { data: {} } } }],
    ['a body that is not an object', { id: 'x', rev: '1-a', deleted: 0, revs: { '1-a': { data: 'text' } } }],
  ])('raises on a stored object with %s, so the adapter is read instead', (_case, stored) => {
    expect(() => documentFromStored(stored)).toThrow();
  });
});
