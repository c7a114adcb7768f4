// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { formatComboSummary, formatModifierSummary, getItemAttributes, hasUpsells, orderCustomerContact, orderCustomerName } from './orderLineView';
import { useCashierOrderPanel } from './useCashierOrderPanel';
import { useCashierWorkspaceContext } from './workspaceContext';

/**
 * Reactive, so a test can change uiSettings after the panel is created and the panel picks the
 * change up.
 */
const settings = (ui: Record<string, unknown>) => reactive({ uiSettings: ui });

describe('order panel columns and visibility', () => {
  // The two spans add up to 10 in each row. An unknown width such as "enormous" and an unset one
  // both expect the medium split of 7 and 3.
  it.each([
    ['narrow', { main: 8, panel: 2 }],
    ['medium', { main: 7, panel: 3 }],
    ['wide', { main: 6, panel: 4 }],
    ['enormous', { main: 7, panel: 3 }],
    [undefined, { main: 7, panel: 3 }],
  ])('width %s spans %o', (width, spans) => {
    expect(useCashierOrderPanel({ settingsStore: settings({ orderPanelWidth: width }) }).orderPanelGridCols.value).toEqual(spans);
  });

  it('"hidden" renders no panel and cannot be toggled; "toggle" hides and shows; mode changes follow the rules', async () => {
    // One panel lives through the whole sequence, so each step starts from the state the previous
    // one left. The first toggle runs while the mode is "hidden" and must not make the panel
    // render.
    const store = settings({ orderPanelVisibility: 'hidden' });
    const panel = useCashierOrderPanel({ settingsStore: store });
    panel.toggleOrderPanel();
    expect([panel.shouldRenderOrderPanel.value, panel.canToggleOrderPanel.value]).toEqual([false, false]);
    store.uiSettings.orderPanelVisibility = 'toggle';
    // Vue runs watchers asynchronously by default, so the test waits a tick after each mode change
    // before it reads the panel.
    await nextTick();
    expect(panel.shouldRenderOrderPanel.value).toBe(true);
    panel.toggleOrderPanel();
    expect(panel.shouldRenderOrderPanel.value).toBe(false);
    // The panel was just toggled off, so this step proves that "always" renders it regardless of
    // that earlier choice.
    store.uiSettings.orderPanelVisibility = 'always';
    await nextTick();
    expect(panel.shouldRenderOrderPanel.value).toBe(true);
    store.uiSettings.orderPanelVisibility = 'toggle';
    await nextTick();
    // Returning to "toggle" starts with the panel shown; the hide made before "always" is not
    // restored.
    expect(panel.showOrderPanel.value).toBe(true);
  });

  it('needs the settings store', () => {
    expect(() => useCashierOrderPanel({ settingsStore: null })).toThrow('useCashierOrderPanel requires settingsStore');
  });
});

describe('what a line and the customer show', () => {
  const modifiers = (names: string[]) => ({ options: { modifiers: names.map((name) => ({ name, group: 'Extras' })) } });

  // The dots depend on the number of modifiers, the names on those left after blanks are dropped.
  // Four modifiers give three names and dots, while A, blank and C count as three and give "A, C"
  // without dots.
  it.each([
    [['A', 'B', 'C', 'D'], 'A, B, C...'],
    [['A', '', 'C'], 'A, C'],
    [[], ''],
  ])('modifiers %o summarise as %s', (names, summary) => {
    expect(formatModifierSummary(modifiers(names))).toBe(summary);
  });

  it('a combo component without role or name reads "Choice: Selected item" and gives no badge', () => {
    // The summary fills in both fallback words, whereas the badges leave out a component without a
    // name.
    const line = { options: { combo: { components: [{}] } } };
    expect([formatComboSummary(line), getItemAttributes(line)]).toEqual(['Choice: Selected item', []]);
  });

  it('lists a line attribute named like a product attribute once, and repeated modifier groups each time', () => {
    // Product attributes are read first, so Size keeps "Large" and the line's "Small" is skipped.
    // Modifiers are not matched by name, so both Milk entries stay.
    const line = { product: { attributes: [{ name: 'Size', options: ['Large'] }] }, options: { attributes: { Size: 'Small', Ice: 'No' }, modifiers: [{ name: 'Oat', group: 'Milk' }, { name: 'Soy', group: 'Milk' }] } };
    expect(getItemAttributes(line).map((entry) => `${entry.name}: ${entry.option}`)).toEqual(['Size: Large', 'Ice: No', 'Milk: Oat', 'Milk: Soy']);
  });

  it('marks "up-sell" and "upsell" links as upsells', () => {
    expect([hasUpsells({ linked_products: [{ type: 'up-sell' }] }), hasUpsells({ linked_products: [{ type: 'upsell' }] }), hasUpsells({ linked_products: [{ type: 'cross-sell' }] })]).toEqual([true, true, false]);
  });

  it.each([
    [{ first_name: 'Asha' }, 'Asha', 'No contact info'],
    [{ company: 'Kestrel Ltd' }, 'Kestrel Ltd', 'Kestrel Ltd'],
    [{ first_name: 'Asha', last_name: 'Ram', phone: '555' }, 'Asha Ram', '555'],
  ])('customer %o is named %s with contact %s', (customer, name, contact) => {
    expect([orderCustomerName(customer), orderCustomerContact(customer)]).toEqual([name, contact]);
  });
});

describe('the workspace context', () => {
  it('is refused to a component outside the workspace', () => {
    // Mounted on its own, the component has no ancestor that could provide the context, so the
    // error raised in setup comes out of mount.
    const Outside = defineComponent({
      setup() {
        useCashierWorkspaceContext();
        return () => h('p');
      },
    });
    expect(() => mount(Outside)).toThrow('Cashier workspace context is not available');
  });
});
