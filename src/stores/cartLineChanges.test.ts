/*
 * Runs five kinds of change against a small reactive list and counts how often two followers of
 * it, a computed and a watcher, run again. Both go through `followLines`, whose returned array
 * stands for the state of the lines: a new array after a change, the same one otherwise. Each step
 * makes its change, waits a tick for the watcher, then reads the computed.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, reactive, ref, watch } from 'vue';
import { followLines } from './cartLineChanges';

describe('following the cart lines', () => {
  it('tells every follower of the lines of each change, however deep, from one walk of the lines per change', async () => {
    const items = ref<Array<{ id: string; quantity: number; options: { note: string } }>>([]);
    items.value.push({ id: 'a', quantity: 1, options: { note: '' } }, { id: 'b', quantity: 1, options: { note: '' } });
    let totalsRuns = 0;
    const totals = computed(() => {
      followLines(items.value);
      totalsRuns += 1;
      return items.value.reduce((sum, line) => sum + line.quantity, 0);
    });
    let saves = 0;
    watch(() => followLines(items.value), () => (saves += 1), { flush: 'post' });

    const steps: Array<{ what: string; change: () => void }> = [
      { what: 'a quantity set in place', change: () => (items.value[0].quantity = 3) },
      { what: 'a note set deep inside a line', change: () => (items.value[1].options.note = 'no ice') },
      { what: 'a line added', change: () => items.value.push({ id: 'c', quantity: 1, options: { note: '' } }) },
      { what: 'a line taken out', change: () => items.value.splice(0, 1) },
      { what: 'the lines replaced', change: () => (items.value = [{ id: 'd', quantity: 2, options: { note: '' } }]) },
    ];
    // A computed runs only when read, so this first read brings `totalsRuns` to 1 before any step.
    // After step 0 it is 2, hence `step + 2` below, against `step + 1` for the watcher, which does
    // not call back on its first run.
    void totals.value;
    for (const [step, { what, change }] of steps.entries()) {
      const before = followLines(items.value);
      change();
      await nextTick();
      expect(saves, what).toBe(step + 1);
      void totals.value;
      expect(totalsRuns, what).toBe(step + 2);
      expect(followLines(items.value), what).not.toBe(before);
      expect(followLines(items.value), `${what}: one walk for every follower`).toBe(followLines(items.value));
    }
    await nextTick();
    expect(saves, 'nothing changed').toBe(steps.length);
    expect(followLines(items.value), 'the same counts while nothing changed').toBe(followLines(items.value));
    expect(followLines(reactive([]))).toEqual([]);
  });
});
