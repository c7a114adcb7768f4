// "Already have a store?" on a fresh device: the server's details, then the join and sign-in.
import { reactive, ref } from 'vue';
import { joinStore, type JoinStoreResult } from '@/controllers/sync/joinStore';

export interface JoinStoreFormSources {
  join(details: { url: string; dbName: string; username: string; password: string }, onProgress: (documents: number) => void): Promise<JoinStoreResult>;
  openSignIn(): void;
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

  return { open, form, joining, error, pulled, show, hide, submit };
}

export type JoinStoreForm = ReturnType<typeof useJoinStoreForm>;

export const applicationJoinSources = (openSignIn: () => void): JoinStoreFormSources => ({
  join: (details, onProgress) => joinStore(details, { onProgress }),
  openSignIn,
});
