/*
 * Checks how branch and business records of differing shapes are brought into one form, and how an
 * address becomes a single line.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, normalizeBranch, normalizeBusiness } from './businessRecord';

describe('branch records', () => {
  it('keep an empty database address over the legacy one, take a name from "name", and normalise to the same record twice', () => {
    // An empty `branch_name` is skipped in favour of `name`, but an empty `couchdb_url` counts as
    // present and hides the legacy address. The code HB comes from the legacy store.
    const branch = normalizeBranch({ branch_name: '', name: 'Harbour', couchdb_url: '', legacy_store: { couchdb_url: 'https://old.example', store_code: 'HB' }, created_at: '2026-01-01T00:00:00.000Z' });
    expect(branch).toMatchObject({ branch_name: 'Harbour', couchdb_url: '', branch_code: 'HB', branch_id: null });
    // The fixed `created_at` matters here: without it the current time would be filled in.
    expect(normalizeBranch(branch)).toEqual(branch);
  });

  it('give a record without ids or names a null id and an empty name; an empty entry stays empty', () => {
    expect(normalizeBranch({ created_at: 'x' })).toMatchObject({ branch_id: null, branch_name: '', branch_code: null, legacy_store: null });
    expect(normalizeBusiness({ branches: [null, { branch_id: 'b1' } as never] })?.branches).toEqual([null, expect.objectContaining({ branch_id: 'b1' })]);
  });

  it.each([
    [{ street_1: '1 Main St', city: 'Arima', state: 'AR', postal_code: '12', country: 'TT' }, '1 Main St, Arima, AR 12, TT'],
    [{ street_1: ' ', city: '' }, null],
    ['  5 Queen St ', '5 Queen St'],
    [undefined, null],
  ])('write the address %j on one line as %j', (address, line) => {
    expect(addressLine(address)).toBe(line);
  });
});
