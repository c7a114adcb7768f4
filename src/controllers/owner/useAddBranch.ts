/*
 * Holds the state of the add-branch form and submits it once it passes a local check. submit runs
 * addBranchRefusal first, turns the form into a request with addBranchRequest and passes that to
 * addBranch of useBusiness. After a success a timer leads back to '/owner'; after a failure the
 * message is set and the form keeps its values.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { DATABASE_NAME_FORM, DATABASE_NAME_REQUIRED, DATABASE_NAME_RULE, SYNC_URL_CREDENTIALS, urlHasCredentials } from '@/models/branchSyncTarget';
import type { OwnerBranchRequest } from '@/services/owner/branchPortal';
import { useBusiness, type BusinessSources } from './useBusiness';

export const RETURN_AFTER_MS = 1500;
export const ADD_BRANCH_SUCCESS = 'Branch created successfully!';

export interface AddBranchSources extends BusinessSources {
  navigate: (path: string) => unknown;
}

export interface AddBranchForm {
  branch_name: string;
  branch_code: string;
  address: string;
  couchdb_url: string;
  cloud_db_name: string;
}

/** The first rule the form breaks, and whether it concerns the sync section; null when the form is valid. */
export function addBranchRefusal(form: AddBranchForm): { message: string; sync: boolean } | null {
  // The order of the checks decides which message a form with several faults gets: name, then URL,
  // then database name. A URL of blanks counts as no URL.
  const url = form.couchdb_url.trim();
  const database = form.cloud_db_name.trim();
  if (!form.branch_name.trim()) return { message: 'Branch name is required.', sync: false };
  if (url && urlHasCredentials(url)) return { message: SYNC_URL_CREDENTIALS, sync: true };
  // A URL needs a database name, but a database name may stand without a URL and is still checked
  // for its form.
  if (url && !database) return { message: DATABASE_NAME_REQUIRED, sync: true };
  if (database && !DATABASE_NAME_FORM.test(database)) return { message: DATABASE_NAME_RULE, sync: true };
  return null;
}

/** The record handed to the business: trimmed texts, empty ones left out. */
export function addBranchRequest(form: AddBranchForm): OwnerBranchRequest {
  const request: OwnerBranchRequest = {};
  // A blank value leaves its key out, so an address of two spaces gives a request without an
  // address key, not one with an empty string.
  const put = (key: string, value: string) => {
    if (value.trim()) request[key] = value.trim();
  };
  put('branch_name', form.branch_name);
  put('branch_code', form.branch_code);
  put('store_name', form.branch_name);
  put('store_code', form.branch_code);
  put('address', form.address);
  put('couchdb_url', form.couchdb_url);
  put('cloud_db_name', form.cloud_db_name);
  return request;
}

/** The add-branch form: validates, hands one branch to the business, and returns to the owner home. */
export function useAddBranch(sources: AddBranchSources) {
  const business = useBusiness(sources);
  const form = reactive<AddBranchForm>({ branch_name: '', branch_code: '', address: '', couchdb_url: '', cloud_db_name: '' });
  const syncOpen = ref(false);
  const creating = ref(false);
  const success = ref(false);
  const errorMessage = ref('');
  let returnTimer: ReturnType<typeof setTimeout> | null = null;

  async function submit(): Promise<void> {
    if (creating.value) return;
    errorMessage.value = '';
    const refusal = addBranchRefusal(form);
    if (refusal) {
      errorMessage.value = refusal.message;
      if (refusal.sync) syncOpen.value = true;
      return;
    }
    creating.value = true;
    try {
      await business.addBranch(addBranchRequest(form));
      success.value = true;
      returnTimer = setTimeout(() => void sources.navigate('/owner'), RETURN_AFTER_MS);
    } catch (error) {
      console.error('Failed to create branch:', error);
      errorMessage.value = error instanceof Error && error.message ? error.message : 'Failed to create branch. Please try again.';
    } finally {
      // After a success creating drops to false while success stays true, so busy also covers the
      // wait before the navigation.
      creating.value = false;
    }
  }

  // Leaving the page within the 1500 ms would otherwise still trigger the navigation.
  // onScopeDispose needs an active scope, hence the check.
  if (getCurrentScope()) onScopeDispose(() => returnTimer && clearTimeout(returnTimer));

  return {
    form,
    syncOpen,
    creating,
    success,
    errorMessage,
    busy: computed(() => creating.value || success.value),
    submit,
    cancel: () => sources.navigate('/owner'),
  };
}
