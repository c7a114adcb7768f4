// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { useReusedSlotsDrawnAtOnce } from './reusedElements';

type Product = { _id: string; stock: string };

/** Three slots drawn from their products, each with a badge; what the body reports as running is set by `draw`. */
async function mountSlots(first: Product[]) {
  const products = shallowRef(first);
  const rows = shallowRef(first.map((entry) => ({ entry })));
  const body = ref<HTMLElement | null>(null);
  const Slots = defineComponent(() => {
    useReusedSlotsDrawnAtOnce(body, rows, (product) => product._id);
    return () => h('div', { ref: body }, products.value.map((entry, slot) => h('div', { key: `slot-${slot}` }, [h('span', { class: entry.stock }, entry._id)])));
  });
  mount(Slots);
  await nextTick();
  const badge = (slot: number) => body.value!.children[slot]!.firstElementChild!;
  let reads = 0;
  let transitions: { slot: number; finish: ReturnType<typeof vi.fn> }[] = [];
  let animation = { finish: vi.fn() };
  /** Draws `next` into the same slots; once drawn, a transition runs on each slot's badge (and an animation on the first). */
  const draw = async (next: Product[]) => {
    transitions = [0, 1, 2].map((slot) => ({ slot, transitionProperty: 'background-color', effect: { get target() { return badge(slot); } }, finish: vi.fn() }));
    animation = { effect: { get target() { return badge(0); } }, finish: vi.fn() } as typeof animation;
    body.value!.getAnimations = () => {
      reads += 1;
      return [...transitions, animation] as unknown as Animation[];
    };
    products.value = next;
    rows.value = next.map((entry) => ({ entry }));
    await nextTick();
    await nextTick();
  };
  const reportFade = () => badge(1).dispatchEvent(new Event('transitionrun', { bubbles: true }));
  const finished = () => transitions.filter((transition) => transition.finish.mock.calls.length > 0).map(({ slot }) => slot);
  return { draw, reportFade, finished, reads: () => reads, animationFinished: () => animation.finish.mock.calls.length > 0 };
}

const a = { _id: 'a', stock: 'in' };
const b = { _id: 'b', stock: 'in' };
const c = { _id: 'c', stock: 'out' };
const d = { _id: 'd', stock: 'out' };

describe('slots handed another entry, once the list has reported a fade', () => {
  it.each([
    { name: 'the same entries again', next: [a, b, c], finished: [] },
    { name: 'an entry changed in place (a new object of the same product)', next: [a, { _id: 'b', stock: 'out' }, c], finished: [] },
    { name: 'one slot handed another product', next: [a, d, c], finished: [1] },
    { name: 'every slot handed another product', next: [d, c, b], finished: [0, 1, 2] },
  ])('$name: the fades finished are those of the slots that show another product', async ({ next, finished }) => {
    const slots = await mountSlots([a, b, c]);
    slots.reportFade();
    await slots.draw(next);
    expect(slots.finished()).toEqual(finished);
    expect(slots.animationFinished()).toBe(false);
  });
});

describe('a list that has reported no fade', () => {
  it('reads no styles for its slots; its first fade is finished when reported, and each fade after it at once', async () => {
    const slots = await mountSlots([a, b, c]);
    await slots.draw([a, d, c]);
    expect(slots.reads()).toBe(0);
    expect(slots.finished()).toEqual([]);
    slots.reportFade();
    expect(slots.finished()).toEqual([1]);
    await slots.draw([b, d, a]);
    expect(slots.finished()).toEqual([0, 2]);
  });
});
