// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onBeforeUpdate, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { finishTransitions, REUSED_SLOT_ATTRIBUTE, useReusedSlotsDrawnAtOnce } from './reusedElements';

type Product = { _id: string; stock: string };

const a = { _id: 'a', stock: 'in' };
const b = { _id: 'b', stock: 'in' };
const c = { _id: 'c', stock: 'out' };
const d = { _id: 'd', stock: 'out' };

/** Frame callbacks run only when `frame()` says a frame has come. */
function manualFrames() {
  let waiting: FrameRequestCallback[] = [];
  // The new length that `push` returns serves as the request's id. It is at least 1, which matters
  // because the code under test takes 0 to mean that no frame is awaited.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return {
    frame() {
      // The queue is swapped before the callbacks run, so one that asks for another frame waits
      // for the next `frame()` call instead of running again in this loop.
      const due = waiting;
      waiting = [];
      for (const callback of due) callback(performance.now());
    },
    waiting: () => waiting.length,
  };
}
afterEach(() => vi.unstubAllGlobals());

/** Three slots keyed `slot-0…2`, each drawing its product in a badge; gives the slots marked when each patch ran. */
async function mountSlots(first: Product[]) {
  // Keys follow the position and not the product, so a new list hands the same elements other
  // products instead of creating new ones.
  const rows = shallowRef(first.map((entry, slot) => ({ item: { key: `slot-${slot}` }, entry })));
  const body = ref<HTMLElement | null>(null);
  const markedAtPatch: number[][] = [];
  const marked = () => [...body.value!.children].flatMap((slot, position) => (slot.hasAttribute(REUSED_SLOT_ATTRIBUTE) ? [position] : []));
  const Slots = defineComponent(() => {
    useReusedSlotsDrawnAtOnce(body, rows, (product) => product._id);
    // This hook runs after the watcher that sets the marks and before the patch, so it records the
    // marks as the patch finds them.
    onBeforeUpdate(() => markedAtPatch.push(marked()));
    return () => h('div', { ref: body }, rows.value.map(({ item, entry }) => h('div', { key: item.key }, [h('span', { class: entry.stock }, entry._id)])));
  });
  mount(Slots);
  // Mounting fills `body`, which triggers the watcher once with no earlier body to compare. That
  // run has to pass first; otherwise the first `draw` would be taken for it and mark nothing.
  await nextTick();
  const draw = async (next: Product[]) => {
    rows.value = next.map((entry, slot) => ({ item: { key: `slot-${slot}` }, entry }));
    await nextTick();
  };
  return { draw, marked, markedAtPatch, badge: (slot: number) => body.value!.children[slot]!.firstElementChild! };
}

describe('slots about to be handed another entry', () => {
  it.each([
    { name: 'the same entries again', next: [a, b, c], marked: [] },
    { name: 'an entry changed in place (a new object of the same product)', next: [a, { _id: 'b', stock: 'out' }, c], marked: [] },
    { name: 'one slot handed another product', next: [a, d, c], marked: [1] },
    { name: 'every slot handed another product', next: [d, c, b], marked: [0, 1, 2] },
  ])('$name: the slots that show another product are marked before the patch draws it', async ({ next, marked }) => {
    // No frame is run in this test, so marks cannot expire between the patch and the last
    // expectation.
    manualFrames();
    const slots = await mountSlots([a, b, c]);
    await slots.draw(next);
    expect(slots.markedAtPatch).toEqual([marked]);
    expect(slots.marked()).toEqual(marked);
  });
});

describe('the marks', () => {
  it('stay while slots keep being handed other entries, and go two frames after the last was (a frame has drawn it)', async () => {
    const frames = manualFrames();
    const slots = await mountSlots([a, b, c]);
    await slots.draw([a, d, c]);
    frames.frame();
    expect(slots.marked()).toEqual([1]);
    // One frame has passed, so slot 0 is marked at frame 1 and slot 1, handed another product
    // again, moves from 0 to 1. At frame 2 the last mark is one frame old and both stay; at frame
    // 3 it is two frames old and both go.
    await slots.draw([b, a, c]);
    frames.frame();
    expect(slots.marked()).toEqual([0, 1]);
    frames.frame();
    expect(slots.marked()).toEqual([]);
    expect(slots.badge(1).textContent).toBe('a');
    // At rest nothing waits for a frame.
    expect(frames.waiting()).toBe(0);
    // The same objects are drawn again, so no slot is marked and no frame is requested.
    await slots.draw([b, a, c]);
    expect(frames.waiting()).toBe(0);
  });

  it.each([
    { name: 'a frame after its slot was handed it: it is still being drawn, and its slot stays marked', framesBetween: 1, marked: [0, 1] },
    { name: 'two frames after: its slot is unmarked before the patch, so the change fades as before', framesBetween: 2, marked: [0] },
  ])('a product changed in place $name', async ({ framesBetween, marked }) => {
    const frames = manualFrames();
    const slots = await mountSlots([a, b, c]);
    await slots.draw([a, d, c]);
    frames.frame();
    // Meanwhile another slot is handed another product, so the marks do not all go at rest.
    await slots.draw([b, d, c]);
    // Slot 1 was marked at frame 0 and slot 0 at frame 1. With one frame between, the count is
    // still 1 and slot 1's mark is too young to go. With two it reaches 2: slot 1's mark is old
    // enough, while slot 0's, one frame old, keeps the general clearing from happening first.
    for (let frame = 1; frame < framesBetween; frame += 1) frames.frame();
    // A new object with the same `_id` counts as the same product changed in place, so the slot is
    // not marked afresh; its existing mark is kept or removed by age.
    await slots.draw([b, { _id: 'd', stock: 'in' }, c]);
    expect(slots.markedAtPatch.at(-1)).toEqual(marked);
    expect(slots.badge(1).className).toBe('in');
  });
});

describe('finishTransitions', () => {
  it.each([
    { name: 'no element', elements: [], finished: [] },
    { name: 'one element', elements: [1], finished: [1] },
    { name: 'every element', elements: [0, 1, 2], finished: [0, 1, 2] },
  ])('$name: finishes the transitions running in the elements given, not their animations', ({ elements, finished }) => {
    const body = document.createElement('div');
    body.innerHTML = '<div><span></span></div><div><span></span></div><div><span></span></div>';
    const badge = (slot: number) => body.children[slot]!.firstElementChild!;
    // Each transition targets the badge inside a slot, not the slot itself, so it is found only if
    // descendants are considered.
    const transitions = [0, 1, 2].map((slot) => ({ slot, transitionProperty: 'background-color', effect: { target: badge(slot) }, finish: vi.fn() }));
    // It lacks `transitionProperty`, the one thing that tells it from a transition. Its target
    // lies in slot 1, which two of the cases pass in, so being spared there is not a matter of
    // place.
    const animation = { effect: { target: badge(1) }, finish: vi.fn() };
    body.getAnimations = () => [...transitions, animation] as unknown as Animation[];
    finishTransitions(body, elements.map((slot) => body.children[slot]!));
    expect(transitions.filter((transition) => transition.finish.mock.calls.length > 0).map(({ slot }) => slot)).toEqual(finished);
    expect(animation.finish).not.toHaveBeenCalled();
  });
});
