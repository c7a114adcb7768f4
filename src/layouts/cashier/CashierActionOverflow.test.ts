// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import CashierActionOverflow from './CashierActionOverflow.vue';
import { CASHIER_OVERFLOW_ACTIONS, filterOverflowActions, type OverflowAction } from './overflowActions';

/**
 * The first record leaves out every optional field except the keywords, so it shows what the list
 * falls back to. The second sets every display field, and the third has the inner spaces that the
 * untrimmed searches rely on.
 */
const ACTIONS: OverflowAction[] = [
  { id: 'keywords-only', keywords: ['cash', 'drawer'] },
  { id: 'labelled', label: 'Reprint Receipt', description: 'Send the last receipt again.', icon: 'mdi:printer', actionLabel: 'Print', requiresCapability: true },
  { id: 'spaced', label: 'Price check', description: 'Look up one price' },
];

let wrapper: VueWrapper | null = null;
// Queries below search the whole document body, so anything left mounted would be found by the
// next test. Unmounting comes before emptying the body so that the component removes its own nodes
// first.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Given props are spread last, so passing an empty actions list replaces ACTIONS. Attaching to the
 * body matters for the focus test: an element outside the document cannot become
 * document.activeElement.
 */
async function mountList(props: Record<string, unknown> = {}) {
  wrapper = mount(CashierActionOverflow, { props: { actions: ACTIONS, ...props }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const q = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector);
/**
 * Ids come back in document order, so comparing them with toEqual checks the order of the list as
 * well as its content.
 */
const listedIds = () => [...document.body.querySelectorAll('[data-action-id]')].map((entry) => entry.getAttribute('data-action-id'));
/**
 * Replaces the whole search text rather than adding to it, and needs the list to be open, since
 * the field is looked up in the document.
 */
async function type(text: string) {
  const field = q<HTMLInputElement>('[data-testid="overflow-search"]')!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('overflow search', () => {
  // Spaces in the search count: " check" is found inside "Price check", while " cash" finds
  // nothing because the keyword "cash" has no space before it. "receipt" occurs in both caption
  // and description of one record, which is still listed once.
  it.each([
    ['', ['keywords-only', 'labelled', 'spaced']],
    ['CASH', ['keywords-only']],
    ['receipt', ['labelled']],
    ['LOOK UP', ['spaced']],
    [' check', ['spaced']],
    [' cash', []],
    ['nothing at all', []],
  ])('%j lists %j', (search, ids) => {
    expect(filterOverflowActions(ACTIONS, search).map((action) => action.id)).toEqual(ids);
  });

  it('the layout lists closing cash, found by its keywords, before printer diagnostics', () => {
    expect(CASHIER_OVERFLOW_ACTIONS.map((action) => action.id)).toEqual(['session-manager', 'printer-diagnostics']);
    expect(filterOverflowActions(CASHIER_OVERFLOW_ACTIONS, 'DRAWER').map((action) => action.id)).toEqual(['session-manager']);
  });
});

describe('CashierActionOverflow', () => {
  it('shows the defaults of an entry, "Protected" only where asked, and the empty message when nothing matches', async () => {
    await mountList({ open: true });
    expect(q('#overflow-title')!.textContent).toBe('Quick Actions');
    expect(q('[role="dialog"] p')!.textContent).toBe('Power features and utilities for the cashier workspace.');
    const first = q('[data-action-id="keywords-only"]')!;
    expect(first.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('mdi:star-circle');
    expect(first.querySelector('[data-testid="overflow-run"]')!.textContent!.trim()).toBe('Run');
    // A missing caption is shown as empty text; the id does not take its place.
    expect(first.querySelector('[data-testid="overflow-label"]')!.textContent).toBe('');
    expect(first.textContent).not.toContain('Protected');
    expect(q('[data-action-id="labelled"]')!.textContent).toContain('Protected');
    expect(q('[data-action-id="labelled"] [data-testid="overflow-run"]')!.textContent!.trim()).toBe('Print');

    await type('zzz');
    expect(listedIds()).toEqual([]);
    expect(q('[data-testid="overflow-empty"]')!.textContent).toBe('No quick actions match your search.');
    await type('');
    expect(listedIds()).toEqual(['keywords-only', 'labelled', 'spaced']);
  });

  it('with no actions at all shows the empty message before anything is typed', async () => {
    await mountList({ open: true, actions: [] });
    expect(q('[data-testid="overflow-empty"]')).not.toBeNull();
  });

  it('emits select with the whole record and stays open; only the backdrop itself, the close buttons and Escape close it', async () => {
    const view = await mountList({ open: true });
    q<HTMLButtonElement>('[data-action-id="labelled"] [data-testid="overflow-run"]')!.click();
    // Clicks on the entry outside its button and on the dialog panel must do nothing. The single
    // select record and the absent close record below prove both.
    q<HTMLElement>('[data-action-id="labelled"]')!.click();
    q<HTMLElement>('[role="dialog"]')!.click();
    await flushPromises();
    expect(view.emitted('select')).toEqual([[ACTIONS[1]]]);
    expect(view.emitted('close')).toBeUndefined();
    expect(q('[data-testid="action-overflow"]')).not.toBeNull();

    // Three closing clicks in a row can all land because the component just emits close: the open
    // prop stays true until the host changes it, so the buttons remain in the document.
    q<HTMLElement>('[data-testid="overflow-backdrop"]')!.click();
    q<HTMLButtonElement>('[data-testid="overflow-close-x"]')!.click();
    q<HTMLButtonElement>('[data-testid="overflow-close"]')!.click();
    await flushPromises();
    expect(view.emitted('close')).toHaveLength(3);
    // Escape asks to close it as its close buttons do.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Nothing is awaited after the key press, so close has to be emitted synchronously while the
    // event is handled.
    expect(view.emitted('close')).toHaveLength(4);
  });

  it('reopening starts with an empty search that has the focus', async () => {
    const view = await mountList({ open: true });
    expect(document.activeElement).toBe(q('[data-testid="overflow-search"]'));
    await type('CASH');
    expect(listedIds()).toEqual(['keywords-only']);
    await view.setProps({ open: false });
    expect(q('[data-testid="action-overflow"]')).toBeNull();
    await view.setProps({ open: true });
    await flushPromises();
    // The field has to be looked up again, because closing removed the earlier element from the
    // document.
    const field = q<HTMLInputElement>('[data-testid="overflow-search"]')!;
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(listedIds()).toEqual(['keywords-only', 'labelled', 'spaced']);
  });
});
