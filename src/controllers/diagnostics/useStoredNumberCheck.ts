// "Check stored numbers": one read of the counters and stock movements at a time, and what it found.
import { ref, shallowRef } from 'vue';
import { findUnreadableNumbers, type UnreadableNumber } from '@/services/diagnostics/unreadableNumbers';

export type { UnreadableNumber };

export function useStoredNumberCheck() {
  const checking = ref(false);
  const found = shallowRef<UnreadableNumber[] | null>(null);
  const error = ref<string | null>(null);

  async function check(): Promise<void> {
    if (checking.value) return;
    checking.value = true;
    error.value = null;
    try {
      found.value = await findUnreadableNumbers();
    } catch (failure) {
      console.error('Stored number check failed:', failure);
      error.value = failure instanceof Error && failure.message ? failure.message : 'Stored number check failed';
    } finally {
      checking.value = false;
    }
  }

  return { checking, found, error, check };
}
