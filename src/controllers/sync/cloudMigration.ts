import { reactive, readonly } from 'vue';
import { localStore } from '@/platform/storage';
import { nowIso } from '@/platform/clock';
import { fetchCloudTarget, pushLocalDataOnce } from '@/services/sync/cloudPush';
import { requireSyncTargetRight } from '@/services/sync/syncTargetRight';
import { ANOTHER_STORE_REFUSED } from '@/services/sync/serverStore';
import { markServerAsThisStore, meetServerStore } from '@/services/sync/storeMeeting';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

export const CLOUD_MIGRATION_COMPLETED_KEY = 'kestrove_cloud_migration_completed_at';

export type CloudMigrationOutcome = 'success' | 'failure' | null;

const state = reactive({
  running: false,
  progressText: '',
  outcome: null as CloudMigrationOutcome,
});

/** What the starting screen shows: the running flag, the progress text and the last outcome. */
export const cloudMigrationState = readonly(state);

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Pushes this device's local data once to the business's cloud database, switches to live replication
 * with it and records the completion; does nothing while a run is in progress or once completed.
 */
export async function maybeMigrateLocalToCloud(): Promise<void> {
  if (state.running || localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)) return;
  const ownerAuth = useOwnerAuthStore();
  const ownerId = ownerAuth.lease?.owner_user_id ?? ownerAuth.activeBusinessId;
  const businessId = ownerAuth.business?.id ?? ownerAuth.activeBusinessId;
  if (!present(ownerId) || !present(businessId)) return;

  state.running = true;
  state.outcome = null;
  state.progressText = 'Preparing cloud sync…';
  try {
    // Checked before any data leaves the device.
    const clearance = await requireSyncTargetRight();
    state.progressText = 'Fetching cloud database credentials…';
    const target = await fetchCloudTarget(businessId);

    // Only this business's own store goes up: never a demo store, nor into another store's or app's database.
    const meeting = await meetServerStore(target);
    if (meeting.action === 'refuse') throw new Error(meeting.message);
    if (meeting.action === 'ask') throw new Error(ANOTHER_STORE_REFUSED);
    // A store without a record of its own becomes the business's as it goes to the business's database.
    await markServerAsThisStore(meeting, target, () => String(businessId));

    state.progressText = 'Migrating local data to cloud…';
    await pushLocalDataOnce(target);

    state.progressText = 'Enabling cloud sync…';
    await useRemoteDatabaseStore().updateConfig({ mode: 'remote', serverType: 'cloud', ...target }, clearance);

    localStore.setItem(CLOUD_MIGRATION_COMPLETED_KEY, nowIso());
    state.progressText = '';
    state.outcome = 'success';
  } catch (error) {
    console.error('Cloud migration failed:', error instanceof Error ? error.message : error);
    state.progressText = '';
    state.outcome = 'failure';
  } finally {
    state.running = false;
  }
}
