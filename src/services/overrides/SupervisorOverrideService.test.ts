/*
 * Checks the audit model by itself, covering defaults, ids, status changes and validation, then
 * the service that stores and queries it on a test database. The clock is held at one instant, so
 * tests can compare timestamps as literals and move time on where it matters. Expected errors are
 * met with console.error silenced, because the service logs a failure before it rethrows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { AUDIT_DEVICE_ID_KEY, SupervisorOverrideAudit } from '@/models/SupervisorOverrideAudit';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { createTestDb } from '../../../tests/support/db';
import { OVERRIDE_AUDIT_INDEXES, SupervisorOverrideServiceClass } from './SupervisorOverrideService';

let db: DatabaseService;
let service: SupervisorOverrideServiceClass;
/**
 * The faked clock does not run by itself, so everything created after a call carries this exact
 * time until the next call.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

beforeEach(() => {
  // Replaces Date alone. The timer functions stay real, so asynchronous database work that waits
  // on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2026-06-01T09:00:00.000Z');
  // Database and service are built for each test, since the totals and lists expected below leave
  // no room for records from an earlier test, and several tests use the same ids, such as
  // `override_0`.
  db = createTestDb();
  service = new SupervisorOverrideServiceClass(db);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Carries a real Role object, unlike the plain `{ id, role }` literals used further down, so both
 * shapes of supervisor go through `approve`.
 */
function supervisor(): User {
  const user = new User({ _id: 'users_sup', username: 'sam', password: 'h', role_id: 'r' });
  user.setRole(Role.createSystemRoles().find((role) => role.name === 'supervisor')!);
  return user;
}

describe('SupervisorOverrideAudit record', () => {
  // An empty status falls back to `pending` while an amount of 0 stays 0, so the amount's default
  // has to test for absence and not for a falsy value.
  it('defaults its fields, keeping an amount of 0 and an absent amount as null', () => {
    const audit = new SupervisorOverrideAudit({ capability: 'void_orders', amount: 0, status: '' });
    expect(audit).toMatchObject({ type: 'supervisor_override_audits', status: 'pending', amount: 0, sync_status: 'pending', resolved_at: null, created_at: '2026-06-01T09:00:00.000Z' });
    // The generated id can only be matched by its shape; the tail may have fewer than nine
    // characters.
    expect(audit.audit_id).toMatch(/^override_\d+_[0-9a-z]{1,9}$/);
    expect(new SupervisorOverrideAudit({}).amount).toBeNull();
    expect(new SupervisorOverrideAudit({ amount: null }).amount).toBeNull();
  });

  it('stores under the collection prefix and the audit id, unless already prefixed', () => {
    // An `_id` without the collection prefix is dropped in favour of prefix plus audit id:
    // `custom` does not survive.
    const plain = new SupervisorOverrideAudit({ _id: 'custom', audit_id: 'override_1_abc' }).toJSON();
    expect(plain._id).toBe('supervisor_override_audits_override_1_abc');
    expect(new SupervisorOverrideAudit({ audit_id: 'override_2_x' }).toJSON()._id).toBe('supervisor_override_audits_override_2_x');
    expect(new SupervisorOverrideAudit({ _id: 'supervisor_override_audits_mine' }).toJSON()._id).toBe('supervisor_override_audits_mine');
    // Pins the number of stored keys, so adding or removing a field of the document fails here
    // until the count is changed on purpose.
    expect(Object.keys(plain)).toHaveLength(4 + 22);
  });

  it('makes the device id once and reuses it', () => {
    // Clears an id kept by an earlier test; otherwise the first record would reuse it and creation
    // would not be exercised.
    localStore.removeItem(AUDIT_DEVICE_ID_KEY);
    const first = new SupervisorOverrideAudit({});
    expect(first.device_id).toMatch(/^device_\d+_[0-9a-z]{1,9}$/);
    expect(localStore.getItem(AUDIT_DEVICE_ID_KEY)).toBe(first.device_id);
    expect(new SupervisorOverrideAudit({}).device_id).toBe(first.device_id);
  });

  it('approves, cancels, denies and links', () => {
    const audit = new SupervisorOverrideAudit({ capability: 'refund_orders', description: 'Refund 20' });
    expect(audit.validate().errors).toEqual([]);
    // Setting the status by hand skips `approve`, which leaves the supervisor id empty and lets
    // validation show its rule.
    audit.status = 'approved';
    expect(audit.validate().errors).toEqual(['Supervisor ID is required for approved overrides']);
    // Five minutes pass between creation and approval, which proves that `resolved_at` is taken
    // when `approve` runs and is not copied from `created_at`.
    at('2026-06-01T09:05:00.000Z');
    audit.approve(supervisor());
    expect(audit).toMatchObject({ status: 'approved', supervisor_id: 'users_sup', supervisor_username: 'sam', supervisor_role: 'supervisor', resolved_at: '2026-06-01T09:05:00.000Z' });
    const other = new SupervisorOverrideAudit({});
    other.approve({ id: 'u2', role: 'manager' });
    expect([other.supervisor_id, other.supervisor_username, other.supervisor_role]).toEqual(['u2', '', 'manager']);
    // Approving again without a role replaces the earlier `manager` with `unknown`; the old role
    // is not kept.
    other.approve({ id: 'u3' });
    expect(other.supervisor_role).toBe('unknown');
    other.deny('');
    expect(other).toMatchObject({ status: 'denied', description: '' });
    other.deny('Not allowed');
    expect(other.description).toBe('Not allowed');
    other.cancel();
    expect(other.status).toBe('cancelled');
    other.linkToSession('sess1');
    other.linkToMovement('mv1');
    expect([other.session_id, other.movement_id]).toEqual(['sess1', 'mv1']);
    expect(new SupervisorOverrideAudit({}).validate().errors).toEqual(['Capability is required']);
    // The array comparison fixes the order of the summary's keys as well as their names.
    expect(Object.keys(audit.getSummary())).toEqual(['audit_id', 'capability', 'status', 'supervisor_username', 'performed_by_name', 'amount', 'created_at', 'description']);
  });

  it('is built from an in-memory entry', () => {
    const entry = { id: 'override_5_q', supervisorId: 'u1', supervisorUsername: 'sam', supervisorRole: 'supervisor', capability: 'no_sale', description: 'd', status: 'approved', context: { a: 1 }, timestamp: '2026-06-01T08:00:00.000Z' };
    expect(SupervisorOverrideAudit.fromMemoryEntry(entry)).toMatchObject({ audit_id: 'override_5_q', supervisor_id: 'u1', created_at: entry.timestamp, resolved_at: entry.timestamp, context: { a: 1 } });
    // The entry's timestamp serves as the resolution time only once it is settled; a pending one
    // has none.
    expect(SupervisorOverrideAudit.fromMemoryEntry({ ...entry, status: 'pending' }).resolved_at).toBeNull();
  });
});

describe('SupervisorOverrideService', () => {
  it('creates its five indexes once the store is open', async () => {
    await service.ensureReady();
    const { indexes } = await db.localDB!.getIndexes();
    // The built-in index over all documents has no design document, so filtering on `ddoc` removes
    // it. Each field is an object such as `{ type: 'asc' }`, hence the first key.
    const fields = indexes.filter((index) => index.ddoc).map((index) => index.def.fields.map((field) => Object.keys(field)[0]).join(','));
    for (const index of OVERRIDE_AUDIT_INDEXES) expect(fields).toContain(index.join(','));
    expect(service.initialized).toBe(true);
  });

  it('records approved and cancelled overrides and finds them again', async () => {
    // A fixed audit id makes the document id predictable and lets the lookups below name the
    // record.
    const approved = await service.recordApprovedOverride({
      supervisor: supervisor(),
      capability: 'refund_orders',
      description: 'Refund order 1042',
      amount: 25.5,
      sessionId: 'crs_1',
      orderId: 'orders_1',
      performedBy: 'users_cash',
      performedByName: 'Casey',
      reasonCode: 'damaged',
      auditId: 'override_1_fixed',
    });
    expect(approved._id).toBe('supervisor_override_audits_override_1_fixed');
    expect(approved._rev).toMatch(/^1-/);
    expect(approved).toMatchObject({ status: 'approved', supervisor_role: 'supervisor', resolved_at: '2026-06-01T09:00:00.000Z', order_id: 'orders_1', amount: 25.5 });

    const cancelled = await service.recordCancelledOverride({
      capability: 'void_orders',
      context: { orderId: 'orders_9', amount: 80 },
      sessionId: 'crs_1',
    });
    // Order id and amount given inside `context` stay there: the record's own `amount` and
    // `order_id` remain null although the context holds 80 and `orders_9`.
    expect(cancelled).toMatchObject({ status: 'cancelled', supervisor_id: null, amount: null, order_id: null, movement_id: null, context: { orderId: 'orders_9', amount: 80 } });

    expect((await service.findByAuditId('override_1_fixed'))!.description).toBe('Refund order 1042');
    expect(await service.findByAuditId('override_none')).toBeNull();
    // Sorted before comparing, because the session lookup promises no order.
    expect((await service.findBySession('crs_1')).map((audit) => audit.status).sort()).toEqual(['approved', 'cancelled']);

    const updated = await service.update('override_1_fixed', { description: 'Refund order 1043' });
    expect(updated.description).toBe('Refund order 1043');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.update('override_missing', {})).rejects.toThrow('Audit record not found: override_missing');
  });

  it('lists newest first with filters, date bounds and limits', async () => {
    // Saved out of time order: index 2 (09:00) falls between 0 (08:00) and 1 (10:00), so a result
    // in insertion order would fail.
    const times = ['2026-06-01T08:00:00.000Z', '2026-06-01T10:00:00.000Z', '2026-06-01T09:00:00.000Z', '2026-06-02T09:00:00.000Z'];
    for (const [index, created_at] of times.entries()) {
      await service.save({
        audit_id: `override_${index}`,
        created_at,
        capability: index % 2 ? 'no_sale' : 'void_orders',
        status: index === 3 ? 'cancelled' : 'approved',
        supervisor_id: index === 3 ? null : 'users_sup',
      });
    }
    const ids = (audits: SupervisorOverrideAudit[]) => audits.map((audit) => audit.audit_id);
    expect(ids(await service.getRecent())).toEqual(['override_3', 'override_1', 'override_2', 'override_0']);
    // The end bound is inclusive: `override_1`, created at exactly 10:00, is still listed.
    expect(ids(await service.getRecent({ endDate: '2026-06-01T10:00:00.000Z' }))).toEqual(['override_1', 'override_2', 'override_0']);
    expect(ids(await service.getRecent({ startDate: '2026-06-01T09:00:00.000Z', endDate: '2026-06-01T10:00:00.000Z' }))).toEqual(['override_1', 'override_2']);
    // The limit counts matches, not records read: the newest record is cancelled, yet two approved
    // ones come back.
    expect(ids(await service.getRecent({ status: 'approved', limit: 2 }))).toEqual(['override_1', 'override_2']);
    expect(ids(await service.getRecent({ capability: 'no_sale' }))).toEqual(['override_3', 'override_1']);
    expect(ids(await service.findBySupervisor('users_sup', 2))).toEqual(['override_1', 'override_2']);
    expect(ids(await service.findByCapability('void_orders'))).toEqual(['override_2', 'override_0']);
  });

  it('summarises mixed statuses, capabilities, approving supervisors and amounts', async () => {
    // Gives 10 + 12.5 + 0 + 5 = 27.5: the numeric string counts, `abc` adds nothing and null is
    // skipped. The unknown status `escalated` lands in pending, making two. Only the first record
    // is both approved and named, so `sam` gets 1 and `kim` none.
    const records = [
      { status: 'approved', capability: 'refund_orders', supervisor_username: 'sam', amount: 10, session_id: 's1' },
      { status: 'approved', capability: 'refund_orders', amount: '12.5', session_id: 's1' },
      { status: 'cancelled', capability: 'void_orders', supervisor_username: 'sam', amount: 'abc', session_id: 's1' },
      { status: 'pending', capability: 'no_sale', supervisor_username: 'kim', amount: null, session_id: 's1' },
      { status: 'escalated', capability: 'no_sale', amount: 5, session_id: 's2' },
    ];
    for (const [index, record] of records.entries()) await service.save({ ...record, audit_id: `override_${index}`, supervisor_id: 'x' });
    expect(await service.getSummary()).toEqual({
      total: 5,
      approved: 2,
      cancelled: 1,
      denied: 0,
      pending: 2,
      byCapability: { refund_orders: 2, void_orders: 1, no_sale: 2 },
      bySupervisor: { sam: 1 },
      totalAmount: 27.5,
    });
    expect((await service.getSummary({ sessionId: 's2' })).total).toBe(1);
  });

  // Sixty records exceed the default list limit of 50, so the summary must read past it while
  // `getRecent` stops there.
  it('summarises every record, however many', async () => {
    await db.bulkCreate(
      'supervisor_override_audits',
      Array.from({ length: 60 }, (_, index) => new SupervisorOverrideAudit({ audit_id: `override_${index}`, capability: 'no_sale', status: 'approved', amount: 1 }).toJSON()),
    );
    expect(await service.getSummary()).toMatchObject({ total: 60, approved: 60, totalAmount: 60 });
    expect(await service.getRecent()).toHaveLength(50);
  });

  // Reads degrade to empty answers, but a save must reject, so that a caller never takes an
  // unwritten audit for a stored one.
  it('answers empty results without an open database, and fails a save', async () => {
    const closed = new SupervisorOverrideServiceClass(createTestDb({ interactive: false }));
    expect(await closed.getRecent()).toEqual([]);
    expect((await closed.getSummary()).total).toBe(0);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(closed.save({ capability: 'x' })).rejects.toThrow('Database not available');
  });
});
