/*
 * Two device databases replicate with one remote and must converge after edits made while they
 * were disconnected. Both tests take the same path: open the devices with their conflict
 * followers, connect them, wait until B holds what A wrote, stop sync on both, write on each side,
 * then reconnect and poll until the revisions agree. The branch test writes through the portal on
 * A and the service on B; the profile test uses the profile functions directly. Sign-in is global
 * to the test, not per device, so it has to precede the writes that check capabilities.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { branchData } from '../../../tests/support/staff';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import { createBranchService } from '@/services/branches';
import { followBranchConflicts } from '@/services/branches/BranchService';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { createBranchPortal } from './branchPortal';
import { followProfileConflicts, readBusinessProfile, saveBusinessProfile } from './businessProfile';

const couch = inject('couch');

type Stored = StoreDocument & { _conflicts?: string[] };
/**
 * Asks for `_conflicts` so that losing revisions become visible. Any failed read becomes null,
 * which lets polling go on while the document has not arrived yet.
 */
const read = (db: DatabaseService, id: string) => db.get<Stored>(id, { conflicts: true }).catch(() => null);

/**
 * Registers both merge handlers before a remote is configured, so they are already in place when
 * the first conflicting revision replicates in.
 */
async function device(): Promise<DatabaseService> {
  const db = await openTill();
  await followBranchConflicts(db);
  await followProfileConflicts(db);
  return db;
}

afterEach(() => {
  vi.restoreAllMocks();
  stopTills();
  signOutSource();
});

/** Waits until both devices hold one and the same revision of the document, with no conflict left. */
async function settled(a: DatabaseService, b: DatabaseService, id: string): Promise<void> {
  await eventually(
    async () => {
      const [left, right] = await Promise.all([read(a, id), read(b, id)]);
      // Equal revisions alone would not prove a merge: CouchDB-style replicas pick the same winner
      // while the losing revision is still open. Hence the extra check for leftover conflicts.
      return !!left && !!right && left._rev === right._rev && !left._conflicts && !right._conflicts;
    },
    30_000,
    `one revision of ${id} without conflicts on both devices`,
  );
}

describe('branches and the business profile on two devices of one business', () => {
  it('a rename on one device and a new phone on the other, made apart, both survive without a conflict', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'branches');
    const [a, b] = [await device(), await device()];
    signInHolding(['manage_branches', 'manage_settings'], 'owner');
    const portalA = createBranchPortal(createBranchService(a));
    const serviceB = createBranchService(b);
    await createBranchService(a).createBranch(branchData('HQ', { is_primary: true }));
    const airport = await portalA.addBranch({ branch_name: 'Airport', branch_code: 'air' }, 'owner@shop.example');
    const id = airport._id!;
    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    // Replication keeps revision ids, so this match proves that B holds the very revision A
    // created, the common base of both later edits.
    await eventually(async () => (await read(b, id))?._rev === airport._rev, 15_000, 'Airport on B');

    // Sync stops on both sides before either edit. Otherwise one edit could reach the other device
    // first and the two would follow each other instead of conflicting.
    a.stopSync();
    b.stopSync();
    const onA = await portalA.updateBranch(id, { branch_name: 'Airport North', _rev: airport._rev! });
    const loadedOnB = (await serviceB.getBranch(id))!;
    // The loaded contact is spread in so the update carries the email along with the new phone.
    await serviceB.updateBranch(id, { contact: { ...loadedOnB.contact, phone: '555-0199' }, _rev: loadedOnB._rev });

    // B's form was built on the revision it loaded; A's revision is newer once it arrives.
    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    await settled(a, b, id);
    for (const side of [a, b]) {
      expect(await read(side, id)).toMatchObject({ name: 'Airport North', contact: { phone: '555-0199', email: 'owner@shop.example' } });
      expect((await read(side, id))?._conflicts).toBeUndefined();
    }

    // This revision is A's edit from before the merge, so B has moved past it and must refuse the
    // update.
    await expect(serviceB.updateBranch(id, { name: 'Built on old', _rev: onA._rev })).rejects.toThrow(
      'This branch was changed on another device. Reopen it to see the changes.',
    );
    expect(await read(b, id)).toMatchObject({ name: 'Airport North', contact: { phone: '555-0199' } });
  });

  it('a profile saved on one device shows on the other; edits of different fields made apart both survive', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'profile');
    const [a, b] = [await device(), await device()];
    signInHolding(['manage_settings'], 'owner');
    await saveBusinessProfile({ business_name: 'Harbour Goods', currency: 'TTD' }, a);
    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    // B saves nothing until the profile has arrived, so both devices edit one shared document
    // instead of each creating its own.
    await eventually(async () => (await readBusinessProfile(b))?.business_name === 'Harbour Goods', 15_000, 'profile on B');

    a.stopSync();
    b.stopSync();
    await saveBusinessProfile({ tax_id: 'VAT-77' }, a);
    // B's currency stamp is later than the one from A's first save, so USD replaces TTD, while the
    // tax number was changed on A alone and stays.
    await saveBusinessProfile({ currency: 'USD' }, b);
    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    await settled(a, b, 'business_profile');
    for (const side of [a, b]) expect(await readBusinessProfile(side)).toMatchObject({ business_name: 'Harbour Goods', tax_id: 'VAT-77', currency: 'USD' });
  });
});
