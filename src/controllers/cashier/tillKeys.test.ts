// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createTillKeyHandler, isTypingTarget } from './tillKeys';

/**
 * Each call builds its own flags, call log and handler, so one case cannot leave a dialog open for
 * the next. `items` is the cart count the handler sees, fixed for the life of that handler.
 */
function till(items = 1) {
  const flags = {
    search: ref(false),
    change: ref(false),
    payment: ref(false),
    discount: ref(false),
    itemOptions: ref(false),
    customer: ref(false),
    quickActions: ref(false),
  };
  const calls: string[] = [];
  const handle = createTillKeyHandler({
    showProductSearchModal: flags.search,
    showChangeModal: flags.change,
    // The close functions write the same flags the handler reads. Without that write the next
    // Escape would find this dialog still open and never reach the one under it.
    closeChangeModal: () => (flags.change.value = false),
    showPaymentModal: flags.payment,
    closePaymentModal: () => (flags.payment.value = false),
    closableDialogs: (['customer', 'itemOptions', 'discount'] as const).map((name) => ({ open: flags[name], close: () => (flags[name].value = false) })),
    openDialogs: [flags.search, flags.change, flags.payment, flags.discount, flags.quickActions],
    itemCount: () => items,
    startCheckout: () => calls.push('checkout'),
    openProductSearch: () => calls.push('search'),
    // Reading `defaultPrevented` lets `press` play a key that another handler took first, simply
    // by cancelling the event before handing it over.
    takenEarlier: (event) => event.defaultPrevented,
  });
  // Returns whether the key ended up cancelled, which is how a case sees that the handler claimed
  // it. `cancelable` has to be true, since `preventDefault` does nothing on an event that cannot
  // be cancelled and the result would then be false for every key.
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body, takenBefore = false) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    // The event is passed straight to the handler and never dispatched, so its own `target` would
    // be null; an own property put over it lets a case name the focused element.
    Object.defineProperty(event, 'target', { value: target });
    if (takenBefore) event.preventDefault();
    handle(event);
    return event.defaultPrevented;
  };
  return { flags, calls, press };
}

describe("the till's own keys", () => {
  it('Escape closes the search first, then the payment; one dialog per press', () => {
    const { flags, press } = till();
    flags.search.value = true;
    flags.payment.value = true;
    expect(press('Escape')).toBe(true);
    expect([flags.search.value, flags.payment.value]).toEqual([false, true]);
    press('Escape');
    expect(flags.payment.value).toBe(false);
    // With both flags down `closeTopDialog` returns false, so the key keeps its default action and
    // stays free for others.
    expect(press('Escape')).toBe(false);
  });

  // `closed` holds one entry per press and is cumulative: for the customer picker over the
  // payment, the first press leaves ['customer'] shut and the second ['customer', 'payment'].
  it.each([
    { name: 'the item options', open: ['itemOptions'] as const, closed: [['itemOptions']] },
    { name: 'the discount dialog', open: ['discount'] as const, closed: [['discount']] },
    { name: 'the customer picker above the payment, then the payment', open: ['customer', 'payment'] as const, closed: [['customer'], ['customer', 'payment']] },
  ])('Escape closes $name, one per press', ({ open, closed }) => {
    const { flags, press } = till();
    for (const name of open) flags[name].value = true;
    for (const shut of closed) {
      expect(press('Escape')).toBe(true);
      // Filtering `open` keeps its order, so each `closed` entry must list its names in the order
      // `open` does.
      expect(open.filter((name) => !flags[name].value)).toEqual(shut);
    }
    expect(press('Escape')).toBe(false);
  });

  // Space is stopped by two separate checks, an open flag in `openDialogs` or an item count of 0,
  // and each refusing case trips just one of them.
  it.each([
    { name: 'with items and no dialog', items: 2, open: null, calls: ['checkout'] },
    { name: 'with an empty cart', items: 0, open: null, calls: [] },
    { name: 'with the discount dialog open', items: 2, open: 'discount', calls: [] },
    { name: 'with the quick actions dialog open', items: 2, open: 'quickActions', calls: [] },
  ] as const)('Space $name', ({ items, open, calls: expected }) => {
    const { flags, calls, press } = till(items);
    if (open) flags[open].value = true;
    press(' ');
    expect(calls).toEqual(expected);
  });

  // The Shift cases pin the modifiers: "K" with Ctrl and Shift lowercases to "k" and would match,
  // were it not for the held Shift.
  it.each([
    { key: 'k', init: { ctrlKey: true }, opens: true },
    { key: 'k', init: { metaKey: true }, opens: true },
    { key: 'K', init: { ctrlKey: true, shiftKey: true }, opens: false },
    { key: '/', init: {}, opens: true },
    { key: '/', init: { shiftKey: true }, opens: false },
  ])('$key with $init opens the search: $opens', ({ key, init, opens }) => {
    const { calls, press } = till();
    expect(press(key, init)).toBe(opens);
    expect(calls).toEqual(opens ? ['search'] : []);
  });

  it('in a text field Space and "/" type, and a key taken earlier is left alone', () => {
    const { calls, press } = till();
    const field = document.createElement('input');
    // False matters as much as the empty call log: a cancelled keydown would keep the character
    // out of the field.
    expect([press(' ', {}, field), press('/', {}, field)]).toEqual([false, false]);
    // One item, no dialog and the body as target would start checkout, so only the earlier cancel
    // can hold this press back.
    press(' ', {}, document.body, true);
    expect(calls).toEqual([]);
  });
});

describe('typing targets', () => {
  // Elements come from functions so that each is created inside its own case; null checks that a
  // missing target is answered before its `tagName` is read.
  it.each([
    { element: () => document.createElement('input'), typing: true },
    { element: () => document.createElement('textarea'), typing: true },
    { element: () => document.createElement('select'), typing: true },
    { element: () => document.createElement('button'), typing: false },
    { element: () => null, typing: false },
  ])('%#', ({ element, typing }) => {
    expect(isTypingTarget(element())).toBe(typing);
  });
});
