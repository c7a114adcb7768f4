/*
 * Checks the two halves of per-field conflict resolution: stamping fields when an update changes
 * them, and merging revisions by those stamps. Both are pure functions, so the cases are mostly
 * tables of inputs and expected results. The remaining tests check that bookkeeping fields stay
 * out of the merge, that inputs are not altered, and that swapping the current revision gives the
 * same fields.
 */
import { describe, expect, it } from 'vitest';
import { mergeByFieldTimes, stampChangedFields, type FieldTimes } from './fieldMerge';

type Doc = Record<string, unknown> & { field_updated_at?: FieldTimes };

/**
 * The merge compares times as plain strings, which gives time order because these share one ISO
 * format in UTC.
 */
const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-01T11:00:00.000Z';
const T3 = '2026-12-01T12:00:00.000Z';

describe('mergeByFieldTimes', () => {
  const base = { _id: 's1', _rev: '2-a', phone: '111', notes: 'old', field_updated_at: { phone: T1, notes: T1 } };

  // Each row holds a name, the current revision, the other revisions and the fields to check. In
  // the first row, the other side's phone time T1 is not later than T2, so '222' stays, while its
  // notes time T3 beats T1, so 'new' is taken. In the three-revision row, phone goes from T1 to T3
  // with '222', and the T2 value '999' that follows is then skipped.
  it.each<[string, Doc, Doc[], Doc]>([
    [
      'each side keeps the field it changed later',
      { ...base, phone: '222', updated_at: T2, field_updated_at: { phone: T2, notes: T1, updated_at: T2 } },
      [{ ...base, _rev: '2-b', notes: 'new', updated_at: T3, field_updated_at: { phone: T1, notes: T3, updated_at: T3 } }],
      { phone: '222', notes: 'new', updated_at: T3, field_updated_at: { phone: T2, notes: T3, updated_at: T3 } },
    ],
    [
      'the later change of the same field wins, whichever revision is current',
      { ...base, phone: '222', field_updated_at: { phone: T2 } },
      [{ ...base, _rev: '2-b', phone: '333', field_updated_at: { phone: T3 } }],
      { phone: '333', notes: 'old', field_updated_at: { phone: T3 } },
    ],
    [
      'an equal time keeps the current value',
      { ...base, phone: '222', field_updated_at: { phone: T2 } },
      [{ ...base, _rev: '2-b', phone: '333', field_updated_at: { phone: T2 } }],
      { phone: '222', field_updated_at: { phone: T2 } },
    ],
    [
      'fields no revision stamped keep the current value',
      { _id: 's1', _rev: '2-a', phone: '111', fax: 'a' },
      [{ _id: 's1', _rev: '2-b', phone: '111', fax: 'b' }],
      { phone: '111', fax: 'a' },
    ],
    [
      'a field removed by the later change is removed',
      { ...base, website: 'x.example', field_updated_at: { website: T1 } },
      [{ ...base, _rev: '2-b', field_updated_at: { website: T2 } }],
      { website: undefined, field_updated_at: { website: T2 } },
    ],
    [
      'three revisions: the latest per field across all',
      { ...base, field_updated_at: { phone: T1, notes: T1 } },
      [
        { ...base, _rev: '2-b', phone: '222', field_updated_at: { phone: T3 } },
        { ...base, _rev: '2-c', phone: '999', notes: 'c', field_updated_at: { phone: T2, notes: T2 } },
      ],
      { phone: '222', notes: 'c', field_updated_at: { phone: T3, notes: T2 } },
    ],
  ])('%s', (_name, current, others, expected) => {
    const merged = mergeByFieldTimes(current, others) as Doc;
    expect(merged._id).toBe('s1');
    // The merged document keeps the current revision's `_rev`, since it is written as the
    // successor of that revision.
    expect(merged._rev).toBe('2-a');
    for (const [field, value] of Object.entries(expected)) {
      // An expected `undefined` means the key itself must be gone. A revision that stamps a field
      // later but no longer holds it removes the field from the result.
      if (value === undefined) expect(field in merged).toBe(false);
      else if (field === 'field_updated_at') expect(merged.field_updated_at).toMatchObject(value as FieldTimes);
      else expect(merged[field]).toEqual(value);
    }
  });

  it('never stamps or takes bookkeeping fields, and leaves its inputs untouched', () => {
    const current: Doc = { _id: 's1', _rev: '2-a', name: 'A', field_updated_at: { name: T1 } };
    // The T3 stamps on `_rev` and `_id` are later than any other, yet must neither replace those
    // fields nor appear in the merged times.
    const other: Doc = { _id: 's1', _rev: '2-b', _deleted: false, name: 'B', field_updated_at: { name: T2, _rev: T3, _id: T3 } };
    const copy = structuredClone(other);
    const merged = mergeByFieldTimes(current, [other]) as Doc;
    expect(merged).toEqual({ _id: 's1', _rev: '2-a', name: 'B', field_updated_at: { name: T2 } });
    expect(other).toEqual(copy);
    expect(current.name).toBe('A');
  });

  // Each differing field is stamped on one side only, so that side wins in both directions: phone
  // '2' from `a` and notes 'm' from `b`. Differing fields with no stamp at all would follow
  // whichever revision is current.
  it('gives the same fields whichever revision is current', () => {
    const a: Doc = { _id: 's', _rev: '2-a', phone: '2', notes: 'n', field_updated_at: { phone: T2 } };
    const b: Doc = { _id: 's', _rev: '2-b', phone: '1', notes: 'm', field_updated_at: { notes: T3 } };
    // `_rev` is left out of the comparison because it comes from the current revision and so
    // differs by design.
    const { _rev: _a, ...fromA } = mergeByFieldTimes(a, [b]) as Doc;
    const { _rev: _b, ...fromB } = mergeByFieldTimes(b, [a]) as Doc;
    expect(fromA).toEqual(fromB);
    expect(fromA).toMatchObject({ phone: '2', notes: 'm' });
  });
});

describe('stampChangedFields', () => {
  // Rows give the stored document, the update and the expected stamps, with T2 as the time of the
  // update. Stored stamps carry over unless the value changes, and an object counts as one value:
  // a new city stamps `address`, not the city inside it.
  it.each<[string, Doc, Doc, FieldTimes]>([
    ['a changed field gets the time', { phone: '1' }, { phone: '2' }, { phone: T2 }],
    ['an unchanged field keeps its old time', { phone: '1', field_updated_at: { phone: T1 } }, { phone: '1' }, { phone: T1 }],
    ['a new field is stamped', {}, { notes: 'x' }, { notes: T2 }],
    ['records compare by content', { address: { city: 'A' } }, { address: { city: 'A' } }, {}],
    ['a changed record is stamped whole', { address: { city: 'A' } }, { address: { city: 'B' } }, { address: T2 }],
    ['bookkeeping is never stamped', { _rev: '1-a' }, { _rev: '2-b', _id: 'x', field_updated_at: {} }, {}],
  ])('%s', (_name, stored, changes, expected) => {
    expect(stampChangedFields(stored, changes, T2)).toEqual(expected);
  });
});
