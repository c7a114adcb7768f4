import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue';

/**
 * The items shown when the pointer went down, while it is down; null when no press is in progress. An item
 * raised by that press (a toast from a field saved as it loses focus) must not take its release: the tap
 * would end on it instead of on the button pressed.
 */
export function useShownAtPress<T>(shown: () => readonly T[]): ShallowRef<ReadonlySet<T> | null> {
  const atPress = shallowRef<ReadonlySet<T> | null>(null);
  let releasing: ReturnType<typeof setTimeout> | undefined;
  const pressed = () => {
    clearTimeout(releasing);
    atPress.value = new Set(shown());
  };
  // The release's click is dispatched after pointerup: raised items take pointer events again a task later.
  const released = () => {
    releasing = setTimeout(() => (atPress.value = null), 0);
  };
  onMounted(() => {
    document.addEventListener('pointerdown', pressed, true);
    document.addEventListener('pointerup', released, true);
    document.addEventListener('pointercancel', released, true);
  });
  onBeforeUnmount(() => {
    clearTimeout(releasing);
    document.removeEventListener('pointerdown', pressed, true);
    document.removeEventListener('pointerup', released, true);
    document.removeEventListener('pointercancel', released, true);
  });
  return atPress;
}
