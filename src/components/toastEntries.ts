// The toasts a stack draws: those standing, and those just gone from the store while they fade out, each kept at
// the place it had until its fade has run.
import { computed, shallowRef, watch } from 'vue';

export interface ToastEntry<T> {
  toast: T;
  leaving: boolean;
}

export function useToastEntries<T extends { id: number }>(standing: () => readonly T[]) {
  /** Gone from the store, still fading: the toast, by id, and the place it last stood at. */
  const leaving = shallowRef(new Map<number, { toast: T; place: number }>());

  // A copy each time: the store takes a toast out of its list in place.
  watch(() => [...standing()], (next, previous) => {
    const kept = new Set(next.map((toast) => toast.id));
    const gone = previous.filter((toast) => !kept.has(toast.id));
    if (gone.length === 0) return;
    const fading = new Map(leaving.value);
    for (const toast of gone) fading.set(toast.id, { toast, place: previous.indexOf(toast) });
    leaving.value = fading;
  });

  const entries = computed<ToastEntry<T>[]>(() => {
    const shown: ToastEntry<T>[] = standing().map((toast) => ({ toast, leaving: false }));
    const fading = [...leaving.value.values()].sort((a, b) => a.place - b.place);
    for (const { toast, place } of fading) shown.splice(Math.min(place, shown.length), 0, { toast, leaving: true });
    return shown;
  });

  /** The toast's fade has run: it is drawn no more. */
  function faded(id: number): void {
    if (!leaving.value.has(id)) return;
    const fading = new Map(leaving.value);
    fading.delete(id);
    leaving.value = fading;
  }

  return { entries, faded };
}
