// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SelectionBar from './SelectionBar.vue';
import SummaryTiles from './SummaryTiles.vue';
import VirtualTable from './VirtualTable.vue';

describe('list pieces the sales screens lean on', () => {
  // The last two values of each case are how many empty states and how many bodies are expected;
  // one stands in for the other, so they are 1 and 0 or 0 and 1.
  it.each([
    ['no rows: the empty state stands in for the body', [], 1, 0],
    ['rows: no empty state', [{ id: 'a' }, { id: 'b' }], 0, 1],
  ])('virtual table, %s', (_case, rows, empties, bodies) => {
    const table = mount(VirtualTable, {
      props: { rows, rowHeight: 40, headerHeight: 40, label: 'Things', rowTest: 'thing-row', keyOf: (row: unknown) => (row as { id: string }).id },
      slots: { row: () => h('span', 'cell'), empty: () => h('p', { 'data-test': 'things-empty' }, 'Nothing here') },
    });
    expect(table.findAll('[data-test="things-empty"]')).toHaveLength(empties);
    // The body is recognised by its `relative` class alone, so giving another element of the table
    // that class would change this count.
    expect(table.findAll('.relative')).toHaveLength(bodies);
  });

  it('virtual table without an empty state keeps its body when nothing is listed', () => {
    // No `empty` slot is passed, which is the difference from the first case above: with the same
    // empty rows, nothing is there to replace the body.
    const table = mount(VirtualTable, { props: { rows: [], rowHeight: 40, headerHeight: 40, label: 'Things', rowTest: 'thing-row' }, slots: { row: () => h('span') } });
    expect(table.findAll('.relative')).toHaveLength(1);
  });

  it.each([
    ['a lone cross', undefined, '', 'Clear selection'],
    ['a worded clear', 'Clear', 'Clear', undefined],
  ])('selection bar clears through %s, one control only', async (_case, clearText, text, ariaLabel) => {
    const bar = mount(SelectionBar, { props: { count: 2, clearText } });
    const clears = bar.findAll('[data-test="clear-selection"]');
    expect(clears).toHaveLength(1);
    // The two values trade places: a cross has no text and needs the label as its accessible name,
    // while a worded control is named by its own text and carries no label.
    expect([clears[0]!.text(), clears[0]!.attributes('aria-label')]).toEqual([text, ariaLabel]);
    await clears[0]!.trigger('click');
    expect(bar.emitted('clear')).toHaveLength(1);
  });

  it('summary tiles stack a figure per currency, each a figure of its own', () => {
    const tiles = mount(SummaryTiles, { props: { prefix: 'counter', tiles: [{ test: 'outstanding', caption: 'Outstanding Bal', figure: ['TTD 150.00', 'USD 20.00'] }, { test: 'active', caption: 'Active Count', figure: '3' }] } });
    // The tile is found by the prefix joined to its `test` value, and the nested selector keeps
    // the other tile's figures out. A list of two figures must give two elements in the given
    // order; a plain string must give one.
    expect(tiles.findAll('[data-test="counter-outstanding"] [data-test="figure"]').map((figure) => figure.text())).toEqual(['TTD 150.00', 'USD 20.00']);
    expect(tiles.findAll('[data-test="counter-active"] [data-test="figure"]').map((figure) => figure.text())).toEqual(['3']);
  });
});
