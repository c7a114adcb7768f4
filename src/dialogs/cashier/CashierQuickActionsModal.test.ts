// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CashierQuickActionsModal from './CashierQuickActionsModal.vue';

/**
 * Order matters: the disabled tile is third, so two steps right from the first tile reach it. The
 * last entry carries a badge of 0 to tell zero apart from a real count.
 */
const actions = [
  { id: 'add-customer', label: 'Add Customer', icon: 'mdi:account-plus', tone: 'primary' },
  { id: 'open-drawer', label: 'Open Drawer', icon: 'mdi:cash', tone: 'success' },
  { id: 'suspend-order', label: 'Hold Order', icon: 'mdi:pause-circle', tone: 'primary', disabled: true },
  { id: 'view-suspended', label: 'Held Orders', icon: 'mdi:tray-full', tone: 'info', badge: 0 },
];

let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Mounts closed and then opens, so the dialog goes through a real change of `open` from false to
 * true. Attaching to the body is needed for focus and for the lookups through `document`.
 */
async function open(list = actions) {
  wrapper = mount(CashierQuickActionsModal, { props: { open: false, actions: list }, attachTo: document.body });
  await wrapper.setProps({ open: true });
  await flushPromises();
  return wrapper;
}
const tile = (id: string) => document.querySelector<HTMLButtonElement>(`[data-action-id="${id}"]`)!;
/**
 * Bubbling lets a handler on an ancestor of the target see the key. A dispatched keydown does not
 * make the browser click a button, so tests that need a click make it themselves.
 */
const press = (target: Element, key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Flattens the calls to one list: `{ close: [[]], action: [['open-drawer']] }` becomes
 * `[['close'], ['action', 'open-drawer']]`. Entries are grouped by event name in order of first
 * emission, so the list shows order reliably while each name is emitted once.
 */
const emitted = (modal: ReturnType<typeof mount>) => Object.entries(modal.emitted()).flatMap(([name, calls]) => (calls as unknown[][]).map((args) => [name, ...args]));

describe('the quick actions dialog', () => {
  it.each([
    ['add-customer', [['close'], ['open-customer']]],
    ['open-drawer', [['close'], ['action', 'open-drawer']]],
  ])('picking %s emits close first, then its own event', async (id, events) => {
    const modal = await open();
    tile(id).click();
    expect(emitted(modal).filter(([name]) => name !== 'update:open')).toEqual(events);
  });

  it.each(['Enter', ' '])('a disabled tile ignores %j and presses', async (key) => {
    const modal = await open();
    // Two steps take the highlight from the first tile to the disabled third one. Both keys are
    // sent to the first tile, even though the highlight has moved by the second press.
    press(tile('add-customer'), 'ArrowRight');
    press(tile('add-customer'), 'ArrowRight');
    await flushPromises();
    // The key goes to whatever holds focus after the moves, as a real key press would.
    press(document.activeElement!, key);
    tile('suspend-order').click();
    // The arrows do not skip a disabled tile: it takes the highlight but emits nothing.
    expect(tile('suspend-order').dataset.highlighted).toBe('true');
    expect(emitted(modal)).toEqual([]);
  });

  it('opening highlights and focuses the first tile, wherever the highlight was', async () => {
    const modal = await open();
    // Moves the highlight off the first tile before closing; without this, a dialog that merely
    // kept its old highlight would pass too.
    press(tile('add-customer'), 'ArrowRight');
    await modal.setProps({ open: false });
    await modal.setProps({ open: true });
    await flushPromises();
    expect([tile('add-customer').dataset.highlighted, document.activeElement]).toEqual(['true', tile('add-customer')]);
  });

  it('Enter on the close button only closes', async () => {
    const modal = await open();
    const close = document.querySelector<HTMLButtonElement>('[data-testid="quick-actions-close"]')!;
    close.focus();
    // Enter is sent first and the click that a browser would add follows by hand. If the key also
    // picked the highlighted tile, a second event would join the single `close`.
    press(close, 'Enter');
    close.click();
    expect(emitted(modal)).toEqual([['close']]);
  });

  it('Escape closes; a badge of 0 is not shown', async () => {
    const modal = await open();
    press(tile('add-customer'), 'Escape');
    expect([emitted(modal), document.querySelectorAll('[data-testid="quick-action-badge"]').length]).toEqual([[['close']], 0]);
  });
});
