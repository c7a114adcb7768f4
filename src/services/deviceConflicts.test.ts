/*
 * Runs mergeDeviceEntries on plain in-memory revisions, with no database behind it. Each row names
 * a current revision, the conflicting others, and the status and author expected from the merge. A
 * revocation has to win whichever side it sits on.
 */
import { describe, expect, it } from 'vitest';
import { mergeDeviceEntries } from './deviceConflicts';

const active = { _id: 'devices_front', _rev: '3-a', device_id: 'front', status: 'active', last_seen_at: '2026-03-02T10:00:00.000Z' };
const revokedAt = (time: string, by: string) => ({ ...active, _rev: '2-r', status: 'revoked', revoked_at: time, revoked_by: by, last_seen_at: '2026-03-01T09:00:00.000Z' });

describe('merging replicated revisions of a registry entry', () => {
  it.each([
    ['the till wrote its presence while the owner revoked it', active, [revokedAt('2026-03-01T12:00:00.000Z', 'owner')], 'revoked', 'owner'],
    ['the revoked revision is the current one', revokedAt('2026-03-01T12:00:00.000Z', 'owner'), [active], 'revoked', 'owner'],
    ['two revocations: the first one names the time and author', active, [revokedAt('2026-03-01T12:00:00.000Z', 'late'), revokedAt('2026-03-01T08:00:00.000Z', 'early')], 'revoked', 'early'],
    ['no revision is revoked', active, [{ ...active, _rev: '2-b', last_seen_at: '2026-03-01T00:00:00.000Z' }], 'active', undefined],
    ['an unknown status stays as it stands', { ...active, status: 'paused' }, [active], 'paused', undefined],
  ])('%s', (_case, current, others, status, by) => {
    const merged = mergeDeviceEntries(current as Record<string, unknown>, others as Array<Record<string, unknown>>);
    expect(merged.status).toBe(status);
    // An undefined author in the last two rows means that merging unrevoked entries must not
    // invent a revocation.
    expect(merged.revoked_by).toBe(by);
    // Written against the current revision, keeping what the current one says about itself.
    expect(merged._rev).toBe(current._rev);
    // The second row makes this strict: its current revision was last seen on 1 March and the
    // other on 2 March, yet the earlier value stays.
    expect(merged.last_seen_at).toBe(current.last_seen_at);
  });
});
