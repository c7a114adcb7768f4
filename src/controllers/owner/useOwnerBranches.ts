/*
 * Drives a list of branch cards and the dialog that removes one of them. The cards are computed
 * from the shared business state, so they follow it without a reload here. Removal takes two
 * steps: a branch is held as the pending choice, and confirming passes its id to the business and
 * reports the outcome as a notification.
 */
import { computed, ref } from 'vue';
import { useAddNotification, type AddNotification } from '@/controllers/addNotification';
import type { BranchRecord } from '@/services/owner/businessRecord';
import { branchCardView } from './branchDisplay';
import { useBusiness, type BusinessSources } from './useBusiness';

export interface OwnerBranchesSources extends BusinessSources {
  notify?: AddNotification;
}

/**
 * An Error with an empty message also takes the fallback, so a notification is not left blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The owner's branches list: one card per branch, and removal (which archives) after a confirmation. */
export function useOwnerBranches(sources: OwnerBranchesSources = {}) {
  const business = useBusiness(sources);
  const notify = sources.notify ?? useAddNotification();
  const branchToRemove = ref<BranchRecord | null>(null);
  const removing = ref(false);

  const cards = computed(() =>
    business.activeBranches.value
      .filter((branch): branch is BranchRecord => branch !== null)
      .map((branch) => ({ branch, view: branchCardView(branch) })),
  );
  const removeName = computed(() => (branchToRemove.value ? branchCardView(branchToRemove.value).name : ''));

  function askRemove(branch: BranchRecord): void {
    branchToRemove.value = branch;
  }

  function closeRemove(): void {
    branchToRemove.value = null;
  }

  async function confirmRemove(): Promise<void> {
    const branch = branchToRemove.value;
    // A second confirm while the first is still running does nothing, so one branch is not
    // archived twice by a double click.
    if (!branch || removing.value) return;
    removing.value = true;
    // The name and id are taken now, because closing the dialog clears the pending branch before
    // the success message is built.
    const view = branchCardView(branch);
    try {
      await business.removeBranch(view.id);
      closeRemove();
      notify({ type: 'success', message: `Branch archived: ${view.name}` });
    } catch (error) {
      // The pending branch is left in place on failure, so the dialog stays open and the owner can
      // try again or cancel.
      console.error('Failed to remove branch:', error);
      notify({ type: 'error', message: messageOf(error, 'Failed to remove branch') });
    } finally {
      removing.value = false;
    }
  }

  return {
    loading: business.loading,
    cards,
    branchToRemove,
    removeName,
    removing,
    open: () => business.loadBusiness(),
    askRemove,
    closeRemove,
    confirmRemove,
  };
}
