import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { branchData, openTestDb } from '../../../tests/support/staff';
import type { DatabaseService } from '@/services/db';
import { createBranchService } from '.';
import type { BranchService } from './BranchService';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

let db: DatabaseService;
let service: BranchService;


beforeEach(async () => {
  db = await openTestDb();
  service = createBranchService(db);
  signInHolding(['manage_branches']);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

async function stored() {
  return db.find('branches');
}

describe('creating branches', () => {
  it('stores a new branch under "branch_" + code + time, stamped with the acting user', async () => {
    const branch = await service.createBranch(branchData('NORTH-2'), 'user_1');
    expect(branch._id).toMatch(/^branch_north-2_\d{13}$/);
    expect(branch).toMatchObject({ created_by: 'user_1', updated_by: 'user_1', branch_code: 'NORTH-2', status: 'active' });
    expect(branch._rev).toMatch(/^1-/);
    expect(await db.get(branch._id!)).toMatchObject({ type: 'branches', name: 'Branch NORTH-2' });
  });

  it('refuses invalid data with every validation message', async () => {
    await expect(service.createBranch({ branch_code: 'X' })).rejects.toThrow(
      'Validation failed: Branch name is required, Branch code must be 2-20 alphanumeric characters, Country is required, At least one contact method (phone or email) is required',
    );
    expect(await stored()).toHaveLength(0);
  });

  it.each(['HQ', 'hq', 'Hq'])('refuses the code %s when HQ exists', async (code) => {
    await service.ensureDefaultBranch();
    await expect(service.createBranch(branchData(code))).rejects.toThrow('Branch with code "HQ" already exists');
    expect(await stored()).toHaveLength(1);
  });

  it('finds a branch by code whatever its letter case, also one stored in lower case elsewhere', async () => {
    await db.create('branches', { ...branchData('west'), _id: 'replicated-west' });
    expect((await service.getBranchByCode('WEST'))?._id).toBe('replicated-west');
    await expect(service.createBranch(branchData('West'))).rejects.toThrow('Branch with code "WEST" already exists');
    expect(await service.getBranchByCode('')).toBeNull();
  });

  it('a new primary clears the previous one', async () => {
    const first = await service.ensureDefaultBranch();
    const second = await service.createBranch(branchData('N2', { is_primary: true }));
    const primaries = (await stored()).filter((document) => document.is_primary);
    expect(primaries.map((document) => document._id)).toEqual([second._id]);
    expect((await service.getBranch(first._id))?.is_primary).toBe(false);
  });
});

describe('the default branch', () => {
  it('an empty database gets one active primary "Main Store" (HQ) with a UUID, also when calls overlap', async () => {
    const [a, b] = await Promise.all([service.ensureDefaultBranch(), service.ensureDefaultBranch()]);
    expect(a._id).toBe(b._id);
    const all = await stored();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ name: 'Main Store', branch_code: 'HQ', is_primary: true, status: 'active' });
    expect(all[0]._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes the first active branch primary when none is', async () => {
    await service.createBranch(branchData('IN', { status: 'inactive' }));
    const active = await service.createBranch(branchData('AC'));
    expect((await service.ensureDefaultBranch())._id).toBe(active._id);
    expect((await service.getPrimaryBranch())?._id).toBe(active._id);
  });

  it('creates nothing when every branch is inactive and answers the first', async () => {
    const inactive = await service.createBranch(branchData('IN', { status: 'inactive' }));
    expect((await service.ensureDefaultBranch())._id).toBe(inactive._id);
    expect(await stored()).toHaveLength(1);
    expect(await service.getPrimaryBranch()).toBeNull();
  });
});

describe('updating, archiving and restoring', () => {
  it('an archived branch accepts only an update that restores it', async () => {
    const branch = await service.createBranch(branchData('N2'));
    await service.archiveBranch(branch._id!, 'u1');
    await expect(service.updateBranch(branch._id!, { name: 'Renamed' })).rejects.toThrow('Cannot update archived branch. Restore it first.');
    const restored = await service.updateBranch(branch._id!, { name: 'Renamed', status: 'active' }, 'u2');
    expect(restored).toMatchObject({ name: 'Renamed', status: 'active', updated_by: 'u2', slug: 'branch-n2' });
    expect(restored.archived_by).toBe('u1');
  });

  it('a nested record in the updates replaces the stored one whole', async () => {
    const branch = await service.createBranch(branchData('N2', { contact: { phone: '1', email: 'n2@example.com', manager_name: 'Ann' } }));
    const updated = await service.updateBranch(branch._id!, { contact: { phone: '2' } });
    expect(updated.contact).toEqual({ phone: '2', email: '', manager_name: '', manager_phone: '' });
  });

  it('refuses a code change to a code another branch holds, and fails validation of a seed branch', async () => {
    const a = await service.createBranch(branchData('AA'));
    await service.createBranch(branchData('BB'));
    await expect(service.updateBranch(a._id!, { branch_code: 'bb' })).rejects.toThrow('Branch with code "BB" already exists');
    await db.create('branches', { _id: 'seed', name: 'Main Branch', branch_code: 'MAIN', status: 'active' });
    await expect(service.updateBranch('seed', { name: 'Main' })).rejects.toThrow(/^Validation failed: Country is required/);
    expect((await service.updateBranchSettings('seed', { receipt_footer: 'Thanks' })).settings.receipt_footer).toBe('Thanks');
  });

  it('refuses a stale revision with the changed-elsewhere message, keeping what is stored', async () => {
    const branch = await service.createBranch(branchData('N2'));
    await service.updateBranch(branch._id!, { name: 'Once' });
    await expect(service.updateBranch(branch._id!, { name: 'Twice', _rev: branch._rev })).rejects.toThrow(
      'This branch was changed on another device. Reopen it to see the changes.',
    );
    expect((await service.getBranch(branch._id))?.name).toBe('Once');
  });

  it('archiving the primary is refused before any query', async () => {
    const primary = await service.ensureDefaultBranch();
    const find = vi.spyOn(db, 'find');
    await expect(service.archiveBranch(primary._id!, 'u1')).rejects.toThrow(
      'Cannot archive the primary branch. Set another branch as primary first.',
    );
    expect(find).not.toHaveBeenCalled();
  });

  it.each([
    ['open', 'Branch has 1 active cash register session(s). Close all sessions before archiving.'],
    ['suspended', 'Branch has 1 active cash register session(s). Close all sessions before archiving.'],
    ['closed', null],
  ])('a cash register session that is %s', async (status, refusal) => {
    const branch = await service.createBranch(branchData('N2'));
    await db.create('cash_register_sessions', { branch_id: branch._id, status });
    await db.create('orders', { branch_id: branch._id, status: 'completed' });
    if (refusal) {
      await expect(service.archiveBranch(branch._id!, 'u1')).rejects.toThrow(refusal);
      expect((await service.getBranch(branch._id))?.status).toBe('active');
    } else {
      expect(await service.archiveBranch(branch._id!, 'u1')).toMatchObject({ status: 'archived', archived_by: 'u1' });
    }
  });

  it('pending and processing orders block archiving', async () => {
    const branch = await service.createBranch(branchData('N2'));
    await db.create('orders', { branch_id: branch._id, status: 'pending' });
    await db.create('orders', { branch_id: branch._id, status: 'processing' });
    await db.create('orders', { branch_id: 'elsewhere', status: 'pending' });
    await expect(service.deleteBranch(branch._id!, 'u1')).rejects.toThrow(
      'Branch has 2 pending order(s). Complete or cancel all orders before archiving.',
    );
  });

  it('restores only archived branches, and makes only active branches primary', async () => {
    const branch = await service.createBranch(branchData('N2'));
    await expect(service.restoreBranch(branch._id!, 'u1')).rejects.toThrow('Branch is not archived');
    await service.archiveBranch(branch._id!, 'u1');
    expect(await service.restoreBranch(branch._id!, 'u2')).toMatchObject({ status: 'active', archived_at: null, archived_by: null });
    await service.updateBranch(branch._id!, { status: 'inactive' });
    await expect(service.setPrimaryBranch(branch._id!)).rejects.toThrow('Only active branches can be set as primary');
    await expect(service.archiveBranch('missing', 'u1')).rejects.toThrow('Branch not found');
  });
});

describe('user access', () => {
  let a: string;
  let b: string;
  beforeEach(async () => {
    a = (await service.createBranch(branchData('AA')))._id!;
    b = (await service.createBranch(branchData('BB')))._id!;
    await db.create('roles', { _id: 'role-admin', name: 'admin' });
    await db.create('users', { _id: 'cashier-a', username: 'ca', role_id: 'cashier', assigned_branches: [a] });
    await db.create('users', { _id: 'cashier-any', username: 'cx', role_id: 'cashier', assigned_branches: [] });
    await db.create('users', { _id: 'admin-a', username: 'ad', role_id: 'role-admin', assigned_branches: [a] });
  });

  it.each([
    ['cashier-a', 'AA', true],
    ['cashier-a', 'BB', false],
    ['cashier-any', 'nowhere', true],
    ['admin-a', 'BB', true],
    ['nobody', 'AA', false],
    ['', 'AA', false],
  ])('%s in %s: %s', async (user, code, allowed) => {
    const id = code === 'AA' ? a : code === 'BB' ? b : code;
    expect(await service.userHasAccessToBranch(user, id)).toBe(allowed);
  });

  it('lists assigned active branches in stored order, or every active branch', async () => {
    await service.archiveBranch(b, 'u1');
    await db.update('users', 'cashier-a', { assigned_branches: [b, a] });
    expect((await service.getUserBranches('cashier-a')).map((branch) => branch._id)).toEqual([a]);
    expect((await service.getUserBranches('cashier-any')).map((branch) => branch._id)).toEqual([a]);
    expect(await service.getUserBranches('')).toEqual([]);
  });

  it('the default branch skips an inactive home branch', async () => {
    await service.updateBranch(a, { status: 'inactive' });
    await db.update('users', 'cashier-any', { primary_branch_id: a });
    expect((await service.getUserDefaultBranch('cashier-any'))?._id).toBe(b);
    expect(await service.getUserDefaultBranch('nobody')).toBeNull();
  });
});

describe('searching and counting', () => {
  it('finds active branches by name, code or city', async () => {
    await service.createBranch(branchData('NM', { name: 'North Mall' }));
    await service.createBranch(branchData('C1', { name: 'City', address: { country: 'TT', city: 'Northfield' } }));
    await service.createBranch(branchData('OFF', { name: 'North Old', status: 'inactive' }));
    const names = (await service.searchBranches('  NORTH ')).map((branch) => branch.name).sort();
    expect(names).toEqual(['City', 'North Mall']);
    expect(await service.searchBranches(' ')).toHaveLength(2);
    expect(await service.getBranchStats()).toEqual({ total: 3, active: 2, inactive: 1, archived: 0 });
  });
});

describe('rights and the one primary branch', () => {
  it.each([
    ['createBranch', (s: BranchService) => s.createBranch(branchData('N2'))],
    ['updateBranch', (s: BranchService, id: string) => s.updateBranch(id, { name: 'Renamed' })],
    ['archiveBranch', (s: BranchService, id: string) => s.archiveBranch(id)],
    ['setPrimaryBranch', (s: BranchService, id: string) => s.setPrimaryBranch(id)],
    ['updateBranchSettings', (s: BranchService, id: string) => s.updateBranchSettings(id, { receipt_footer: 'x' })],
  ])('%s needs manage_branches and changes nothing without it', async (_name, call) => {
    const other = await service.createBranch(branchData('OT'));
    signInHolding(['view_reports']);
    const before = await stored();
    await expect(call(service, other._id!)).rejects.toThrow("'manage_branches' capability required");
    expect(await stored()).toEqual(before);
  });

  it('the default branch is made without a sign-in', async () => {
    signInHolding([]);
    expect((await service.ensureDefaultBranch()).branch_code).toBe('HQ');
  });

  it('an edit cannot switch off the only primary mark; moving it to another branch can', async () => {
    const hq = await service.ensureDefaultBranch();
    await expect(service.updateBranch(hq._id!, { is_primary: false })).rejects.toThrow('Choose another primary branch first.');
    const other = await service.createBranch(branchData('N2'));
    await service.updateBranch(other._id!, { is_primary: true });
    expect((await stored()).filter((document) => document.is_primary).map((document) => document._id)).toEqual([other._id]);
  });

  it('keeps a sync target without credentials and refuses one with them', async () => {
    const branch = await service.createBranch(branchData('N2', { sync_target: { url: 'https://couch.example.com', database: 'n2' } }));
    expect((await db.get(branch._id!)).sync_target).toEqual({ url: 'https://couch.example.com', database: 'n2' });
    await expect(service.updateBranch(branch._id!, { sync_target: { url: 'https://admin:secret@couch.example.com', database: 'n2' } })).rejects.toThrow(
      'Validation failed: Leave the user name and password out of the address; each till keeps its own.',
    );
    expect((await db.get(branch._id!)).sync_target).toEqual({ url: 'https://couch.example.com', database: 'n2' });
  });

  it('an update records when each changed field changed', async () => {
    const branch = await service.createBranch(branchData('N2'));
    await service.updateBranch(branch._id!, { name: 'Renamed' });
    const stamps = (await db.get(branch._id!)).field_updated_at as Record<string, string>;
    expect(Object.keys(stamps)).toContain('name');
    expect(Object.keys(stamps)).not.toContain('contact');
  });
});
