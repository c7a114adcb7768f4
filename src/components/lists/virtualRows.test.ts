// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useVirtualRows } from './virtualRows';

const ROW = 50;
const VIEW = 500;

/** A 500 px scroller over `count` rows of 50 px drawn into recycled slots; each row shows its entry. */
function mountRows(count: number) {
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
            Object.defineProperty(element, 'clientHeight', { value: VIEW });
            Object.defineProperty(element, 'clientWidth', { value: 300 });
            scroller.value = element as HTMLElement;
          },
        },
        rows.value.map(({ item, entry }) => h('p', { key: String(item.key), 'data-slot': String(item.key), 'data-top': rowStyle(item).transform }, entry)),
      );
  });
  const wrapper = mount(Rows, { attachTo: document.body });
  const drawn = () => wrapper.findAll('p').map((row) => ({ slot: row.attributes('data-slot'), text: row.text(), element: row.element }));
  const scrollTo = async (top: number) => {
    wrapper.element.scrollTop = top;
    wrapper.element.dispatchEvent(new Event('scroll'));
    await nextTick();
    await nextTick();
  };
  return { wrapper, drawn, scrollTo };
}

const indexOf = (text: string) => Number(text.replace('entry ', ''));

describe('virtual rows drawn into recycled slots', () => {
  it('scrolling keeps the same slot elements and only changes what they show', async () => {
    const { drawn, scrollTo, wrapper } = mountRows(1000);
    await scrollTo(5000);
    const elements = drawn().map((row) => row.element);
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
