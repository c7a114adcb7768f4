import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import { localStore } from '@/platform/storage';
import { branchService } from '@/services/branches';
import { branchPortal, type BranchPortal, type OwnerBranchRequest } from '@/services/owner/branchPortal';
import {
  profileRecordFields,
  readBusinessProfile,
  saveBusinessProfile,
  type BusinessProfileDocument,
  type ProfileValues,
} from '@/services/owner/businessProfile';
import {
  normalizeBusiness,
  portalOnlyMessage,
  branchesOfDocuments,
  type BranchRecord,
  type LegacyStoreRecord,
  type OwnerBusinessRecord,
} from '@/services/owner/businessRecord';
import { ACTIVE_BRANCH_KEY } from '@/stores/branches';
import { useOwnerAuthStore } from '@/stores/owner-auth';

export const DEFAULT_BUSINESS_TIME_ZONE = 'America/Port_of_Spain';

type BranchDocument = Record<string, unknown>;

export interface BusinessSources {
  owner?: ReturnType<typeof useOwnerAuthStore>;
  /** The business's branch documents as stored; read only. */
  readBranchDocuments?: () => Promise<BranchDocument[]>;
  /** The stored business profile, or null. */
  readProfile?: () => Promise<BusinessProfileDocument | null>;
  /** Writes the changed profile fields. */
  writeProfile?: (changes: ProfileValues) => Promise<unknown>;
  /** Where branch requests are carried out. */
  portal?: BranchPortal;
  /**
   * Whether the context reloads by itself when another business is applied (default true). A screen that
   * reloads it in its own order on a change passes false: two reads racing a database switch would collide.
   */
  followActiveBusiness?: boolean;
}

const storedBranchDocuments = async (): Promise<BranchDocument[]> =>
  (await branchService.getAllBranches()).map((branch) => branch.toJSON() as unknown as BranchDocument);

function readActiveBranchId(): string | null {
  try {
    return localStore.getItem(ACTIVE_BRANCH_KEY);
  } catch {
    return null;
  }
}

/** The time zone of the branch this device works for, else the primary one, else the first; the default without any. */
function businessTimeZoneOf(documents: readonly BranchDocument[]): string {
  const live = documents.filter((document) => document.status !== 'archived');
  const activeId = readActiveBranchId();
  const branch = live.find((document) => document._id === activeId) ?? live.find((document) => document.is_primary) ?? live[0];
  const zone = branch?.timezone;
  return typeof zone === 'string' && zone !== '' ? zone : DEFAULT_BUSINESS_TIME_ZONE;
}

/**
 * The owner's business as this screen sees it: the lease's business with the branches stored on the device and
 * the stored business profile. Each call makes its own copy; branch requests go to the stand-in portal, which
 * carries them out on the branch documents; creating a business is refused.
 */
export function useBusiness(sources: BusinessSources = {}) {
  const owner = sources.owner ?? useOwnerAuthStore();
  const readBranchDocuments = sources.readBranchDocuments ?? storedBranchDocuments;
  const readProfile = sources.readProfile ?? (() => readBusinessProfile());
  const writeProfile = sources.writeProfile ?? ((changes: ProfileValues) => saveBusinessProfile(changes));
  const portal = sources.portal ?? branchPortal;

  const business = ref<OwnerBusinessRecord | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const businessTimeZone = ref(DEFAULT_BUSINESS_TIME_ZONE);

  const isBusinessCreated = computed(() => business.value !== null);
  const activeStores = computed<LegacyStoreRecord[]>(() => business.value?.stores ?? []);
  const activeBranches = computed<(BranchRecord | null)[]>(() => business.value?.branches ?? []);
  const storeCount = computed(() => activeStores.value.length);
  const branchCount = computed(() => activeBranches.value.length);

  async function loadBusiness(_businessId?: unknown): Promise<OwnerBusinessRecord | null> {
    loading.value = true;
    error.value = null;
    try {
      const base = owner.business;
      if (!base) {
        business.value = null;
        return null;
      }
      // One read after the other: two reads racing a database switch would each open it.
      const documents = await readBranchDocuments();
      const profile = await readProfile();
      businessTimeZone.value = businessTimeZoneOf(documents);
      const ownerEmail = owner.lease?.owner_email;
      const record = normalizeBusiness({
        ...base,
        ...(typeof ownerEmail === 'string' && ownerEmail !== '' ? { owner_email: ownerEmail } : {}),
        ...profileRecordFields(profile),
        branches: branchesOfDocuments(documents),
      } as OwnerBusinessRecord);
      business.value = record;
      return record;
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : String(failure);
      console.error('Failed to load business:', failure);
      return null;
    } finally {
      loading.value = false;
    }
  }

  async function updateBusiness(fields: Partial<OwnerBusinessRecord>): Promise<void> {
    if (!business.value) return;
    business.value = normalizeBusiness({ ...business.value, ...fields });
  }

  /** Saves the changed profile fields (needs `manage_settings`), then reads the business again. */
  async function saveProfile(changes: ProfileValues): Promise<void> {
    await writeProfile(changes);
    await loadBusiness();
  }

  const ownerEmail = (): string | null => {
    const email = owner.lease?.owner_email;
    return typeof email === 'string' && email !== '' ? email : null;
  };

  /** A branch request carried out, then the business read again so the screen shows what is stored. */
  async function afterwardsReloaded<T>(work: () => Promise<T>): Promise<T> {
    const result = await work();
    await loadBusiness();
    return result;
  }

  const addBranch = (request: OwnerBranchRequest) => afterwardsReloaded(() => portal.addBranch(request, ownerEmail()));
  const updateBranch = (id: string, changes: OwnerBranchRequest) => afterwardsReloaded(() => portal.updateBranch(id, changes));
  const removeBranch = (id: string) => afterwardsReloaded(() => portal.removeBranch(id));

  function refused(operation: string) {
    return async (..._args: unknown[]): Promise<never> => {
      const message = portalOnlyMessage(operation);
      console.warn('[useBusiness]', message);
      throw new Error(message);
    };
  }

  const createBusiness = refused('createBusiness');
  // Each till keeps its own sync credentials; the business hands none out.
  const getBranchCredentials = refused('getBranchCredentials');

  async function subscribeToBusiness(): Promise<void> {
    // The business comes from the lease; there is no live source to follow.
  }

  function findBranch(branchId: unknown): BranchRecord | null {
    return activeBranches.value.find((branch) => branch !== null && branch.branch_id === branchId) ?? null;
  }

  function findStore(storeId: unknown): LegacyStoreRecord | null {
    return activeStores.value.find((store) => store !== null && store.store_id === storeId) ?? null;
  }

  if (sources.followActiveBusiness !== false) {
    const stopFollowing = watch(
      () => owner.activeBusinessId,
      (id) => {
        if (id !== null && id !== undefined && id !== '') void loadBusiness(id);
      },
    );
    if (getCurrentScope()) onScopeDispose(stopFollowing);
  }

  return {
    business,
    loading,
    error,
    isBusinessCreated,
    activeStores,
    activeBranches,
    storeCount,
    branchCount,
    loadBusiness,
    createBusiness,
    updateBusiness,
    saveProfile,
    addBranch,
    updateBranch,
    removeBranch,
    getBranchCredentials,
    subscribeToBusiness,
    findBranch,
    addStore: addBranch,
    updateStore: updateBranch,
    removeStore: removeBranch,
    getStoreCredentials: getBranchCredentials,
    findStore,
    businessTimeZone,
  };
}

export type BusinessContext = ReturnType<typeof useBusiness>;
