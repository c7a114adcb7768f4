// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, Transition } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ImportLogTable from './ImportLogTable.vue';
import type { ImportLogEntry } from './types';

/**
 * Rows and names count from 1, so the last of fifty entries reads "Item 50", the text the cases
 * look for.
 */
const entries = (count: number): ImportLogEntry[] => Array.from({ length: count }, (_, index) => ({ row: index + 1, name: `Item ${index + 1}`, sku: `SKU-${index + 1}`, status: 'created' }));

// happy-dom lays nothing out: the log's box is as tall as its rows (33 px unless they say otherwise).
const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
beforeEach(() => {
  // The getter goes on the prototype, so it answers for every element mounted during a test.
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      // Any other element gets the saved getter, called on that element, so only the log's own
      // height is made up.
      if (!(this instanceof HTMLElement) || this.dataset.test !== 'import-log') return scrollHeight.get!.call(this);
      // A row with an inline height counts with that height. Without one, parseFloat gives NaN and
      // 33 is used, so fifty plain rows make 1650.
      return [...this.querySelectorAll('tr')].reduce((sum, row) => sum + (parseFloat((row as HTMLElement).style.height) || 33), 0);
    },
  });
});
afterEach(() => {
  // Putting the saved descriptor back keeps the made-up height from outliving the test.
  Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
});

/** The run step as the wizard shows it: the log comes in once the step before it has left. */
const Step = defineComponent({
  props: { log: { type: Array as () => ImportLogEntry[], default: null } },
  setup: (props) => () => h(Transition, { mode: 'out-in' }, () => (props.log ? h(ImportLogTable, { entries: props.log, count: props.log.length }) : h('p', 'Review'))),
});

/**
 * With "out-in" the table is not there right after the props change, so its arrival is polled for.
 * The two ticks then let pending Vue updates reach the page before the rows are read.
 */
async function lastDrawnRow(wrapper: VueWrapper) {
  await vi.waitFor(() => expect(wrapper.find('[data-test="import-log"]').exists()).toBe(true));
  await nextTick();
  await nextTick();
  return wrapper.findAll('[data-test="log-row"]').map((row) => row.text());
}

describe('the import log follows its last entry', () => {
  const cases: [string, number, () => Promise<VueWrapper>][] = [
    ['drawn with its entries', 50, async () => mount(ImportLogTable, { props: { entries: entries(50), count: 50 } })],
    ['brought in by the step transition once every entry is there', 50, async () => {
      // The test utilities stub Transition by default. Turning the stub off makes the real
      // leave-then-enter order apply.
      const wrapper = mount(Step, { global: { stubs: { Transition: false } } });
      await wrapper.setProps({ log: entries(50) });
      return wrapper;
    }],
    ['given new entries after it is drawn', 60, async () => {
      const wrapper = mount(ImportLogTable, { props: { entries: entries(50), count: 50 } });
      // Waiting here makes the ten further entries an update to a table already drawn, not part of
      // its first drawing.
      await lastDrawnRow(wrapper);
      await wrapper.setProps({ entries: entries(60), count: 60 });
      return wrapper;
    }],
  ];

  it.each(cases)('%s', async (_, total, show) => {
    const wrapper = await show();
    const rows = await lastDrawnRow(wrapper);
    expect(rows.at(-1)).toContain(`Item ${total}`);
    // Drawing every entry would also put the last one on the page, so the table must draw fewer
    // rows than it has entries.
    expect(rows.length).toBeLessThan(total);
    wrapper.unmount();
  });
});
