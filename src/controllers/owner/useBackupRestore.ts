/*
 * Drives a panel that lists the cloud backups of a business, creates one and restores a chosen
 * one. The list loads on mount and again after a successful create. A restore takes two steps:
 * confirmRestore stores the choice and opens the dialog, then restoreBackup acts on that stored
 * choice.
 */
import { onMounted, ref, type Ref } from 'vue';
import { showAlert } from '@/platform/alert';
import { cloudBackups, type BackupRecord } from '@/platform/ownerAccount';

export const BACKUPS_NOT_AVAILABLE = 'Cloud backups are not yet available. This feature is coming soon.';
export const RESTORE_NOT_AVAILABLE = 'Cloud restore is not yet available. This feature is coming soon.';

type Emit = (event: 'backup-created' | 'backup-restored', data: Record<string, unknown>) => void;

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The backup panel's list and actions over the owner account's backup source. */
export function useBackupRestore(businessId: Ref<string | null | undefined>, emit: Emit) {
  const backups = ref<BackupRecord[]>([]);
  const chosen = ref<BackupRecord | null>(null);
  const loading = ref(false);
  const creating = ref(false);
  const restoringId = ref<string | null>(null);
  const restoreOpen = ref(false);

  async function loadBackups(): Promise<void> {
    const id = businessId.value;
    if (!id) return;
    loading.value = true;
    try {
      backups.value = await cloudBackups().list(id);
    } catch (error) {
      // A failed load is only logged, and the list keeps the rows it had.
      console.error('Failed to load backups:', error);
    } finally {
      loading.value = false;
    }
  }

  async function createBackup(): Promise<void> {
    const id = businessId.value;
    if (!id || creating.value) return;
    creating.value = true;
    try {
      const source = cloudBackups();
      // A source may lack create. The early return still passes through finally, so creating is
      // reset.
      if (!source.create) {
        showAlert(BACKUPS_NOT_AVAILABLE);
        return;
      }
      const data = await source.create(id);
      emit('backup-created', data);
      // loadBackups catches its own errors, so a failed reload does not turn a finished backup
      // into a reported failure.
      await loadBackups();
    } catch (error) {
      console.error('Failed to create backup:', error);
      showAlert(messageOf(error, 'Failed to create backup'));
    } finally {
      creating.value = false;
    }
  }

  function confirmRestore(backup: BackupRecord): void {
    chosen.value = backup;
    restoreOpen.value = true;
  }

  function closeRestoreModal(): void {
    restoreOpen.value = false;
    chosen.value = null;
  }

  async function restoreBackup(): Promise<void> {
    const backup = chosen.value;
    const id = businessId.value;
    // restoringId serves as the lock as well: while one restore runs, a second call is ignored,
    // even for another backup.
    if (!backup || !id || restoringId.value) return;
    restoringId.value = backup.backup_id;
    try {
      const source = cloudBackups();
      if (!source.restore) {
        showAlert(RESTORE_NOT_AVAILABLE);
        closeRestoreModal();
        return;
      }
      const data = await source.restore(id, backup);
      emit('backup-restored', data);
      // The dialog closes only once the restore has succeeded; after an error it stays open with
      // the choice kept, so the user can try again.
      closeRestoreModal();
    } catch (error) {
      console.error('Failed to restore backup:', error);
      showAlert(messageOf(error, 'Failed to restore backup'));
    } finally {
      restoringId.value = null;
    }
  }

  onMounted(loadBackups);

  return { backups, chosen, loading, creating, restoringId, restoreOpen, loadBackups, createBackup, confirmRestore, closeRestoreModal, restoreBackup };
}
