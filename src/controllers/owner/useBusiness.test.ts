/*
 * Checks useBusiness with a real owner store and stubbed readers for the branch documents and the
 * profile. The lease in the owner store says which business is meant; the tests set it, load, and
 * look at the branches, stores and lookups derived from the record. The later tests cover edits
 * held in memory, reloads that follow a new lease, and a failed read. Storage and Pinia are
 * renewed before each test, so no lease carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick } from 'vue';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useBusiness } from './useBusiness';

/** Waits for a state that a loaded machine may take seconds to reach. */
const WAIT = { timeout: 15_000 };

type Documents = Record<string, unknown>[];

function lease(fields: Record<string, unknown> = {}) {
  // Fields given by a test come last and override the defaults, as with the second business
  // further down.
  return { business_id: 'biz1', business_name: 'Corner Mart', owner_email: 'owner@shop.example', ...fields };
}

function context(documents: Documents = []) {
  const owner = useOwnerAuthStore();
  const scope = effectScope();
  // The scope plays the part of a component: stopping it ends the watchers made inside. run
  // returns the callback's result while the scope is active, hence the non-null mark.
  const business = scope.run(() => useBusiness({ owner, readBranchDocuments: async () => documents, readProfile: async () => null }))!;
  return { owner, business, scope };
}

beforeEach(() => {
  useStorageBackend(new MemoryStore());
  setActivePinia(createPinia());
});
afterEach(() => vi.restoreAllMocks());

describe('the owner business context', () => {
  it('holds nothing without an owner identity', async () => {
    const { business } = context();
    expect(await business.loadBusiness()).toBeNull();
    // All the derived values must work without a record, and a lookup of null gives null.
    expect([business.isBusinessCreated.value, business.branchCount.value, business.storeCount.value, business.findBranch(null)]).toEqual([false, 0, 0, null]);
  });

  it('builds the branches from the branch documents, archived ones left out', async () => {
    const { owner, business } = context([
      { _id: 'branch_hq', name: 'Main Store', branch_code: 'HQ', status: 'active', address: { street_1: '1 Frederick St', city: 'Port of Spain', country: 'Trinidad and Tobago' }, createdAt: '2026-01-02T00:00:00.000Z' },
      { _id: 'branch_air', name: 'Airport', branch_code: 'AIR', status: 'inactive', address: {}, createdAt: '2026-02-02T00:00:00.000Z' },
      { _id: 'branch_old', name: 'Old Mall', branch_code: 'OLD', status: 'archived' },
    ]);
    owner.lease = lease();
    // The lease decides which business is loaded: the id passed here differs, and the record still
    // has 'biz1'.
    const record = await business.loadBusiness('another-business');
    expect(record?.id).toBe('biz1');
    // Three documents give two branches. Only the archived one is left out; the inactive one
    // counts.
    expect(business.branchCount.value).toBe(2);
    // The full comparison fixes the shape of a branch. The address parts are joined with commas
    // into one text, an address without parts becomes null, and fields the document lacks are null
    // too.
    expect(business.activeBranches.value).toEqual([
      {
        branch_id: 'branch_hq',
        branch_name: 'Main Store',
        branch_code: 'HQ',
        couchdb_url: null,
        cloud_db_name: null,
        address: '1 Frederick St, Port of Spain, Trinidad and Tobago',
        created_at: '2026-01-02T00:00:00.000Z',
        legacy_store: null,
      },
      expect.objectContaining({ branch_id: 'branch_air', branch_name: 'Airport', branch_code: 'AIR', address: null }),
    ]);
    expect(business.findBranch('branch_air')?.branch_name).toBe('Airport');
  });

  it('maps two legacy stores onto branches when the branch list is empty', async () => {
    const { owner, business } = context();
    owner.lease = lease();
    await business.loadBusiness();
    const stores = [
      { store_id: 's1', store_name: 'Downtown', store_code: 'DT', couchdb_url: 'https://couch.example' },
      { store_id: 's2', store_name: 'Uptown' },
    ];
    // The stores stand in for branches because the branch list is empty. The branches take their
    // ids and names from the stores.
    await business.updateBusiness({ branches: [], stores });
    // The second store has no code, so its branch gets null. Each branch keeps the store it came
    // from in legacy_store.
    expect(business.activeBranches.value.map((branch) => [branch?.branch_id, branch?.branch_name, branch?.branch_code, branch?.legacy_store])).toEqual([
      ['s1', 'Downtown', 'DT', stores[0]],
      ['s2', 'Uptown', null, stores[1]],
    ]);
    expect(business.activeStores.value).toEqual(stores);
    expect(business.storeCount.value).toBe(2);
    expect(business.findStore('s2')).toEqual(stores[1]);
  });

  it('finds a branch only by an id of the same type and value', async () => {
    const { owner, business } = context([{ _id: '7', name: 'Seven', branch_code: 'S7', status: 'active' }]);
    owner.lease = lease();
    await business.loadBusiness();
    // The number 7 does not match the stored text '7': ids are compared without conversion.
    expect(business.findBranch(7)).toBeNull();
    expect(business.findBranch('7')?.branch_name).toBe('Seven');
  });

  it.each([
    ['createBusiness', 'createBusiness'],
    ['getBranchCredentials', 'getBranchCredentials'],
    ['getStoreCredentials', 'getBranchCredentials'],
  ] as const)('refuses %s with a message that sends the owner to the portal', async (operation, named) => {
    const { business } = context();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The pattern is anchored at both ends: the message starts with the operation's name and ends
    // with the account page. getStoreCredentials is refused under the name getBranchCredentials,
    // which is why the table has a second column.
    await expect(business[operation]({ name: 'x' })).rejects.toThrow(new RegExp(`^${named} must be performed at .+/account$`));
    expect(warn).toHaveBeenCalledWith('[useBusiness]', expect.stringContaining(`${named} must be performed at `));
  });

  it('keeps edits in memory only, and does nothing before a load', async () => {
    const { owner, business } = context();
    // No record is loaded yet, so there is nothing to change and the call must not create one.
    await business.updateBusiness({ name: 'Changed' });
    expect(business.business.value).toBeNull();
    owner.lease = lease();
    await business.loadBusiness();
    await business.updateBusiness({ name: 'Changed' });
    expect(business.business.value?.name).toBe('Changed');
  });

  it('reloads when another business is applied, ignores a cleared lease, and stops following when dropped', async () => {
    const { owner, business, scope } = context();
    owner.lease = lease();
    await nextTick();
    // loadBusiness is not called in this test: setting the lease alone must start the load. The
    // load is asynchronous, so the name is awaited.
    await vi.waitFor(() => expect(business.business.value?.name).toBe('Corner Mart'), WAIT);
    owner.lease = lease({ business_id: 'biz2', business_name: 'Second Shop' });
    await vi.waitFor(() => expect(business.business.value?.name).toBe('Second Shop'), WAIT);
    // A cleared lease leaves the last record in place.
    owner.lease = null;
    await nextTick();
    expect(business.business.value?.name).toBe('Second Shop');
    scope.stop();
    owner.lease = lease({ business_id: 'biz3', business_name: 'Third' });
    // These turns give a watcher that had survived the stop a chance to act before the name is
    // compared.
    await nextTick();
    await Promise.resolve();
    expect(business.business.value?.name).toBe('Second Shop');
  });

  it('logs a failed read and keeps the record it held', async () => {
    const owner = useOwnerAuthStore();
    owner.lease = lease();
    let fail = false;
    // The flag is read at each call, so the same reader succeeds for the first load and fails for
    // the second.
    const business = useBusiness({ owner, readProfile: async () => null, readBranchDocuments: async () => (fail ? Promise.reject(new Error('disk gone')) : []) });
    await business.loadBusiness();
    fail = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed load returns null although the earlier record is still held, so the caller can tell
    // that this load did not succeed.
    expect(await business.loadBusiness()).toBeNull();
    expect(business.error.value).toBe('disk gone');
    expect(business.business.value?.name).toBe('Corner Mart');
    expect(errors).toHaveBeenCalledWith('Failed to load business:', expect.any(Error));
  });
});
