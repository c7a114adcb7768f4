// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useVirtualRows } from './virtualRows';

/**
 * The view is exactly ten rows high, but the row starting at its lower edge counts as in view too:
 * at offset 5000 those are rows 100 to 110, eleven of them.
 */
const ROW = 50;
const VIEW = 500;

/** A 500 px scroller over `count` rows of 50 px drawn into recycled slots; each row shows its entry. */
function mountRows(count: number) {
  // Made once per mount, so the list getter returns the same array at each redraw. A new array
  // would count as a new list, and all wanted rows would then be drawn at once.
  const entries = Array.from({ length: count }, (_, index) => `entry ${index}`);
  const Rows = defineComponent(() => {
    const scroller = ref<HTMLElement | null>(null);
    const { rows, rowStyle } = useVirtualRows(() => entries, scroller, { rowHeight: ROW, headerHeight: 0, recycle: true });
    return () =>
      h(
        'div',
        {
          ref: (element) => {
            if (!element || scroller.value) return;
            // happy-dom lays nothing out, so the size is given by hand, and before the element
            // reaches the virtualizer through `scroller`.
            Object.defineProperty(element, 'clientHeight', { value: VIEW });
            Object.defineProperty(element, 'clientWidth', { value: 300 });
            scroller.value = element as HTMLElement;
          },
        },
        rows.value.map(({ item, entry }) => h('p', { key: String(item.key), 'data-slot': String(item.key), 'data-top': rowStyle(item).transform }, entry)),
      );
  });
  const wrapper = mount(Rows, { attachTo: document.body });
  // Read in document order, which is slot order and not list order, so the tests sort the indexes
  // before comparing them.
  const drawn = () => wrapper.findAll('p').map((row) => ({ slot: row.attributes('data-slot'), text: row.text(), element: row.element }));
  /** Scrolls to `top`; unless `drawnAtOnce`, waits until the rows around the view have followed too. */
  const scrollTo = async (top: number, drawnAtOnce = false) => {
    wrapper.element.scrollTop = top;
    wrapper.element.dispatchEvent(new Event('scroll'));
    await nextTick();
    await nextTick();
    // After a jump the slots around the view still show rows of the old place, which leaves gaps
    // in the indexes. A gapless run means the fill has caught up.
    if (!drawnAtOnce) await vi.waitFor(() => expect(consecutive(drawn().map((row) => indexOf(row.text)))).toBe(true), { timeout: 5000, interval: 20 });
  };
  return { wrapper, drawn, scrollTo };
}

const indexOf = (text: string) => Number(text.replace('entry ', ''));
/**
 * Sorts a copy; a gap or a row drawn twice makes it false, while an empty list passes.
 */
const consecutive = (indexes: number[]) => [...indexes].sort((a, b) => a - b).every((index, offset, sorted) => index === sorted[0]! + offset);

describe('virtual rows drawn into recycled slots', () => {
  it('scrolling keeps the same slot elements and only changes what they show', async () => {
    const { drawn, scrollTo, wrapper } = mountRows(1000);
    await scrollTo(5000);
    const elements = drawn().map((row) => row.element);
    // A short scroll, long jumps both ways, a step of one row (9000 to 9050) and an offset inside
    // a row: at 12345 rows 246 to 256 are in view.
    for (const top of [5400, 9000, 9050, 20_000, 12_345, 5000]) {
      await scrollTo(top);
      const rows = drawn();
      expect(rows.map((row) => row.element)).toEqual(elements);
      // The rows in view are all drawn, consecutive, once each.
      const indexes = rows.map((row) => indexOf(row.text)).sort((a, b) => a - b);
      expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, offset) => indexes[0]! + offset));
      expect(indexes[0]).toBeLessThanOrEqual(Math.floor(top / ROW));
      expect(indexes.at(-1)).toBeGreaterThanOrEqual(Math.floor((top + VIEW) / ROW));
    }
    wrapper.unmount();
  });

  it('a jump draws only the rows in view in its frame and the rows around them over the next frames, nearest first', async () => {
    const { drawn, scrollTo, wrapper } = mountRows(1000);
    await scrollTo(20_000);
    // Taken before the jump, so that a slot whose text differs afterwards is known to have been
    // redrawn.
    const before = new Map(drawn().map((row) => [row.slot, row.text]));
    await scrollTo(5000, true);
    const shown = drawn().map((row) => indexOf(row.text));
    const inView = Array.from({ length: VIEW / ROW + 1 }, (_, offset) => 5000 / ROW + offset);
    expect(shown).toEqual(expect.arrayContaining(inView));
    // Only those changed in that frame; a later frame draws the two rows next to the view, the other slots still
    // show their rows.
    const changedAround = () =>
      drawn()
        .filter((row) => before.get(row.slot) !== row.text)
        .map((row) => indexOf(row.text))
        .filter((index) => !inView.includes(index))
        .sort((a, b) => a - b);
    // Drawing rows into view sets the fill's budget to 0, so no row around the view may have
    // changed yet.
    expect(changedAround()).toEqual([]);
    // The first frame callback after the jump merely gives the budget back, since the jump counts
    // as a scroll; the next one finds the list at rest and draws. Several frames may therefore
    // pass, five at most here.
    for (let frame = 0; frame < 5 && changedAround().length === 0; frame++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await nextTick();
    }
    // Rows 99 and 111 are both one row away from the view of 100 to 110, and two rows are the
    // budget of a frame.
    expect(changedAround()).toEqual([99, 111]);
    await vi.waitFor(() => expect(consecutive(drawn().map((row) => indexOf(row.text)))).toBe(true), { timeout: 5000, interval: 20 });
    const indexes = drawn().map((row) => indexOf(row.text));
    // Filled up, the 23 slots show rows 94 to 116: eleven in view and six on either side.
    expect(Math.min(...indexes)).toBeLessThanOrEqual(5000 / ROW - 6);
    expect(Math.max(...indexes)).toBeGreaterThanOrEqual(5000 / ROW + VIEW / ROW + 6);
    wrapper.unmount();
  });

  // At the end the first row is held back to 1000 - 23 = 977, so the slots show 977 to 999. With
  // four rows there are more slots than rows, and rows 0 to 3 are drawn at any offset.
  it.each([
    ['the end of a long list draws its last row', 1000, 50_000, 999],
    ['a list shorter than the view draws every row', 4, 0, 3],
  ])('%s', async (_case, count, top, last) => {
    const { drawn, scrollTo, wrapper } = mountRows(count);
    await scrollTo(5000);
    await scrollTo(top);
    const indexes = drawn().map((row) => indexOf(row.text));
    expect(Math.max(...indexes)).toBe(last);
    expect(new Set(indexes).size).toBe(indexes.length);
    wrapper.unmount();
  });
});
