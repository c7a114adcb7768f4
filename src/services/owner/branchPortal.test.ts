/*
 * Checks the owner portal's add, change and remove requests through a real branch service on a
 * test database. Each test starts with an owner signed in and one primary branch, HQ, from which
 * added branches take their defaults. Results are mostly read back from the database, so the tests
 * cover what the portal prepares together with what the service accepts, refuses and stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { branchData, openTestDb } from '../../../tests/support/staff';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { createBranchService, type BranchService } from '@/services/branches';
import type { DatabaseService } from '@/services/db';
import { codeFromName, createBranchPortal, type BranchPortal } from './branchPortal';

let db: DatabaseService;
let service: BranchService;
let portal: BranchPortal;
let primaryId: string;

beforeEach(async () => {
  db = await openTestDb();
  service = createBranchService(db);
  portal = createBranchPortal(service);
  signInHolding(['manage_branches'], 'owner');
  // Country, time zone and currency are set explicitly so that a branch added later can be seen to
  // have taken them over.
  const primary = await service.createBranch(
    branchData('HQ', { is_primary: true, address: { country: 'Barbados' }, timezone: 'America/Barbados', settings: { currency: 'BBD' } }),
  );
  primaryId = primary._id!;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

/**
 * The primary is among these, so a length of 1 means that nothing was added.
 */
const stored = () => db.find('branches');

describe('adding a branch for the owner', () => {
  it('upper-cases the code and takes country, time zone and currency from the primary and the owner\'s e-mail', async () => {
    const added = await portal.addBranch(
      { branch_name: 'Airport', branch_code: 'air', address: '1 Runway Rd', couchdb_url: 'https://couch.example.com:6984', cloud_db_name: 'airport_db' },
      'owner@shop.example',
    );
    // Read from the database rather than from the returned branch, to prove that the inherited
    // values were really saved.
    expect(await db.get(added._id!)).toMatchObject({
      name: 'Airport',
      branch_code: 'AIR',
      address: { street_1: '1 Runway Rd', country: 'Barbados' },
      timezone: 'America/Barbados',
      settings: { currency: 'BBD' },
      contact: { email: 'owner@shop.example' },
      sync_target: { url: 'https://couch.example.com:6984', database: 'airport_db' },
      created_by: 'user_owner',
      is_primary: false,
    });
  });

  it('makes a code from the name, unique with "-2", "-3"', async () => {
    const first = await portal.addBranch({ branch_name: 'Mall #1' }, 'owner@shop.example');
    const second = await portal.addBranch({ branch_name: 'mall 1' }, 'owner@shop.example');
    // "Mall #1" and "mall 1" both reduce to MALL1, so the second branch gets the suffix.
    expect([first.branch_code, second.branch_code]).toEqual(['MALL1', 'MALL1-2']);
    expect(codeFromName('Mall 1', new Set(['MALL1', 'MALL1-2']))).toBe('MALL1-3');
    // Nothing of "#" survives the reduction, which leaves the fixed fallback.
    expect(codeFromName('#', new Set())).toBe('BRANCH');
  });

  // The first three rows are stopped by the portal's own sync target check, before the service is
  // asked for anything. The last two pass it and are refused by the service: 'hq' is upper-cased
  // and meets the primary's code, and a blank name is trimmed to nothing.
  it.each([
    [{ branch_name: 'Port', couchdb_url: 'http://u:p@10.1.2.3:5984' , cloud_db_name: 'port' }, 'Leave the user name and password out of the address; each till keeps its own.'],
    [{ branch_name: 'Port', couchdb_url: 'http://10.1.2.3:5984' }, 'Cloud database name is required when CouchDB URL is provided.'],
    [{ branch_name: 'Port', cloud_db_name: '1abc' }, 'Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.'],
    [{ branch_name: 'Port', branch_code: 'hq' }, 'Branch with code "HQ" already exists'],
    [{ branch_name: '   ' }, 'Validation failed: Branch name is required'],
  ])('refuses %j and stores nothing', async (request, message) => {
    await expect(portal.addBranch(request, 'owner@shop.example')).rejects.toThrow(message);
    expect(await stored()).toHaveLength(1);
  });

  it('without manage_branches refuses and stores nothing', async () => {
    // Covers a user with the wrong capability and then, below, nobody signed in. The portal has no
    // capability check of its own; the refusal comes up through the service.
    signInHolding(['manage_settings'], 'clerk');
    await expect(portal.addBranch({ branch_name: 'Port' }, 'owner@shop.example')).rejects.toThrow("'manage_branches' capability required");
    useSignInSource(() => null);
    await expect(portal.addBranch({ branch_name: 'Port' }, 'owner@shop.example')).rejects.toThrow("'manage_branches' capability required");
    expect(await stored()).toHaveLength(1);
  });
});

describe('changing and removing a branch for the owner', () => {
  it('renames, keeps an unchanged address line whole, and sets the sync target', async () => {
    const added = await portal.addBranch({ branch_name: 'Airport' }, 'owner@shop.example');
    // Gives the address separate parts, so that losing the city in the rename below would show.
    await service.updateBranch(added._id!, { address: { street_1: '1 Runway Rd', city: 'Piarco', country: 'Barbados' } });
    // The update above moved the revision on, so the one in `added` would now be refused as out of
    // date.
    const current = await service.getBranch(added._id);
    // The address text equals the stored parts joined into one line, so the portal leaves the
    // address out of the update and the city survives.
    await portal.updateBranch(added._id!, {
      branch_name: 'Airport North',
      address: '1 Runway Rd, Piarco, Barbados',
      couchdb_url: 'https://couch.example.com',
      cloud_db_name: 'north',
      _rev: current!._rev!,
    });
    expect(await db.get(added._id!)).toMatchObject({
      name: 'Airport North',
      address: { street_1: '1 Runway Rd', city: 'Piarco' },
      sync_target: { url: 'https://couch.example.com', database: 'north' },
    });
  });

  it('refuses a change built on a revision changed since, keeping what is stored', async () => {
    const added = await portal.addBranch({ branch_name: 'Airport' }, 'owner@shop.example');
    // Stands for the change from another device: afterwards `added._rev` no longer matches the
    // stored branch.
    await service.updateBranch(added._id!, { contact: { email: 'owner@shop.example', phone: '555-0101' } });
    await expect(portal.updateBranch(added._id!, { branch_name: 'Stale', _rev: added._rev! })).rejects.toThrow(
      'This branch was changed on another device. Reopen it to see the changes.',
    );
    // The old name and the new phone number together show that the refused update wrote nothing
    // and the earlier one stayed.
    expect(await db.get(added._id!)).toMatchObject({ name: 'Airport', contact: { phone: '555-0101' } });
  });

  it('archives with the service\'s checks: never the primary, never one with an open cash session', async () => {
    const open = await portal.addBranch({ branch_name: 'Busy' }, 'owner@shop.example');
    const quiet = await portal.addBranch({ branch_name: 'Quiet' }, 'owner@shop.example');
    // An open session that points at the branch is what blocks its removal.
    await db.create('cash_register_sessions', { branch_id: open._id, status: 'open' });
    await expect(portal.removeBranch(primaryId)).rejects.toThrow('Cannot archive the primary branch. Set another branch as primary first.');
    await expect(portal.removeBranch(open._id!)).rejects.toThrow(/active cash register session/);
    await portal.removeBranch(quiet._id!);
    // Removing means archiving: the document can still be read and carries who did it and when.
    expect(await db.get(quiet._id!)).toMatchObject({ status: 'archived', archived_by: 'user_owner', archived_at: expect.stringMatching(/Z$/) });
    // The refused removal must leave the busy branch as it was.
    expect(await db.get(open._id!)).toMatchObject({ status: 'active' });
  });
});
