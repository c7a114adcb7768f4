// A list element handed another entry shows it as a new element would: in the entry's own colours at once, not
// faded from the colours of the entry it showed before.
import { onScopeDispose, watch, type Ref } from 'vue';

/** Finishes the CSS transitions running in `elements`, descendants of `body`: read once for them all (a style update). */
export function finishTransitions(body: Element, elements: readonly Element[]): void {
  if (elements.length === 0) return;
  for (const animation of body.getAnimations?.({ subtree: true }) ?? []) {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    if ('transitionProperty' in animation && target && elements.some((element) => element.contains(target))) animation.finish();
  }
}

/**
 * For a list of slots drawn in `body`, one child element per drawn row in the rows' order: once a patch has handed a
 * slot an entry of another `identity`, the colour fades it started there are finished. A slot that keeps its entry
 * (an entry changed in place, such as a product's stock) fades as before. The styles are read for this only once a
 * fade has started in the list (rows that never fade cost nothing); that first fade is finished when it is reported,
 * a frame after it began.
 */
export function useReusedSlotsDrawnAtOnce<T>(body: Ref<HTMLElement | null>, rows: Ref<readonly { entry: T }[]>, identity: (entry: T) => unknown): void {
  const shown = new WeakMap<Element, unknown>();
  let fades = false;
  // The slots handed another entry by the last two patches: a fade is reported in the frame after the one it began in.
  let reusedLately: Element[][] = [[], []];
  const onFirstFade = (event: Event) => {
    const element = event.currentTarget as HTMLElement;
    element.removeEventListener('transitionrun', onFirstFade);
    fades = true;
    finishTransitions(element, reusedLately.flat());
  };
  watch(
    body,
    (element, before) => {
      before?.removeEventListener('transitionrun', onFirstFade);
      if (!fades) element?.addEventListener('transitionrun', onFirstFade);
    },
    { immediate: true },
  );
  onScopeDispose(() => body.value?.removeEventListener('transitionrun', onFirstFade));
  watch(
    [rows, body],
    ([drawn, element]) => {
      if (!element) return;
      const reused: Element[] = [];
      const slots = element.children;
      drawn.forEach(({ entry }, position) => {
        const slot = slots[position];
        if (!slot) return;
        const now = identity(entry);
        if (shown.has(slot) && shown.get(slot) !== now) reused.push(slot);
        shown.set(slot, now);
      });
      reusedLately = [reusedLately[1]!, reused];
      if (fades) finishTransitions(element, reused);
    },
    { flush: 'post' },
  );
}
