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

/** Marks a slot handed another entry lately; the list's style turns its badges' transitions off while it is marked. */
export const REUSED_SLOT_ATTRIBUTE = 'data-slot-reused';

/** Frames a mark is kept at least: by the second frame callback after it was set, a frame has drawn the new style. */
const MARKED_FRAMES = 2;

/**
 * For a list of keyed slots drawn in `body`, one child element per drawn row in the rows' order: before a patch hands
 * a slot an entry of another `identity`, the slot is marked, so the style that shows the new entry starts no
 * transition there. The marks stay while slots keep being handed other entries (a fling then adds and removes
 * none), and go once none was for `MARKED_FRAMES` frames. An entry changed in place (such as a product's stock)
 * fades as before: its slot's mark goes before the patch, once a frame has drawn what the slot showed. No style is
 * read.
 */
export function useReusedSlotsDrawnAtOnce<T>(
  body: Ref<HTMLElement | null>,
  rows: Ref<readonly { item: { key: unknown }; entry: T }[]>,
  identity: (entry: T) => unknown,
): void {
  const markedAt = new Map<Element, number>();
  let frames = 0;
  let lastMarked = 0;
  let ticking = 0;
  const unmark = (slot: Element) => {
    slot.removeAttribute(REUSED_SLOT_ATTRIBUTE);
    markedAt.delete(slot);
  };
  const tick = () => {
    frames += 1;
    if (frames - lastMarked >= MARKED_FRAMES) for (const slot of markedAt.keys()) unmark(slot);
    ticking = markedAt.size > 0 ? requestAnimationFrame(tick) : 0;
  };
  onScopeDispose(() => {
    if (ticking) cancelAnimationFrame(ticking);
  });
  // Before the patch the body's children still show the rows drawn last, in their order.
  watch(
    [rows, body],
    ([next, element], [drawn, drawnIn]) => {
      if (!element || element !== drawnIn || !drawn) return;
      const slots = element.children;
      const shown = new Map(drawn.map(({ item, entry }, position) => [item.key, { slot: slots[position], entry }]));
      for (const { item, entry } of next) {
        const before = shown.get(item.key);
        if (!before?.slot || before.entry === entry) continue;
        const slot = before.slot;
        if (identity(before.entry) !== identity(entry)) {
          if (!markedAt.has(slot)) slot.setAttribute(REUSED_SLOT_ATTRIBUTE, '');
          markedAt.set(slot, frames);
          lastMarked = frames;
        } else if (markedAt.has(slot) && frames - markedAt.get(slot)! >= MARKED_FRAMES) unmark(slot);
      }
      if (markedAt.size > 0 && !ticking && typeof requestAnimationFrame !== 'undefined') ticking = requestAnimationFrame(tick);
    },
    { flush: 'pre' },
  );
}
