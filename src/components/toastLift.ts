import { onBeforeUnmount, onMounted, type Ref } from 'vue';

const LIFT = '--toast-lift';

/** Lifts the phone's toast stack over a bar fixed at the bottom of the screen while the bar is shown. */
export function useToastLift(bar: Ref<HTMLElement | null>): void {
  const root = document.documentElement;
  let watcher: ResizeObserver | null = null;
  const lift = () => root.style.setProperty(LIFT, `${bar.value?.offsetHeight ?? 0}px`);
  onMounted(() => {
    if (!bar.value) return;
    lift();
    watcher = new ResizeObserver(lift);
    watcher.observe(bar.value);
  });
  onBeforeUnmount(() => {
    watcher?.disconnect();
    root.style.removeProperty(LIFT);
  });
}
