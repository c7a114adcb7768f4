// "Already have a store?" on a fresh device: the server's details, then the join and sign-in.
import { reactive, ref } from 'vue';
import { joinStore, type JoinStoreResult } from '@/controllers/sync/joinStore';
import { parseJoinDetails } from '@/services/localServer/joinDetails';

export interface JoinStoreFormSources {
  join(details: { url: string; dbName: string; username: string; password: string }, onProgress: (documents: number) => void): Promise<JoinStoreResult>;
  openSignIn(): void;
  /** Reads the join code the local server set-up showed; null when none was read. */
  scanCode?(): Promise<string | null>;
}

export function useJoinStoreForm(sources: JoinStoreFormSources) {
  const open = ref(false);
  const form = reactive({ url: '', dbName: '', username: '', password: '' });
  const joining = ref(false);
  const error = ref<string | null>(null);
  const pulled = ref(0);

  function show(): void {
    error.value = null;
    open.value = true;
  }

  function hide(): void {
    if (!joining.value) open.value = false;
  }

  async function submit(): Promise<void> {
    if (joining.value) return;
    joining.value = true;
    error.value = null;
    pulled.value = 0;
    try {
      const result = await sources.join({ ...form }, (documents) => (pulled.value = documents));
      if (!result.success) {
        error.value = result.message;
        return;
      }
      form.password = '';
      sources.openSignIn();
    } finally {
      joining.value = false;
    }
  }

  /** Fills the form from a scanned join code; the person still presses "Join this store". */
  async function scanJoinCode(): Promise<void> {
    if (!sources.scanCode || joining.value) return;
    error.value = null;
    const text = await sources.scanCode();
    if (text === null) return;
    try {
      Object.assign(form, parseJoinDetails(text));
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : String(failure);
    }
  }

  return { open, form, joining, error, pulled, show, hide, submit, canScan: Boolean(sources.scanCode), scanJoinCode };
}

export type JoinStoreForm = ReturnType<typeof useJoinStoreForm>;

export const applicationJoinSources = (openSignIn: () => void, scanCode?: () => Promise<string | null>): JoinStoreFormSources => ({
  join: (details, onProgress) => joinStore(details, { onProgress }),
  openSignIn,
  scanCode,
});
