// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPaymentKeyHandler, paymentKeyAction, type PaymentKeyHandlers } from './paymentKeys';

/**
 * The defaults let every key through: nothing is ignored, the payment can complete and no scanner
 * is active. `complete` and `keypad` are new spies on each call, so their counts start at 0.
 */
function handlers(overrides: Pick<Partial<PaymentKeyHandlers>, 'ignored' | 'canComplete'> = {}) {
  return {
    ignored: () => false,
    canComplete: () => true,
    ...overrides,
    complete: vi.fn(),
    keypad: vi.fn(),
    scannerTookKey: () => false,
    scannerBurstLength: () => 0,
    snapshot: () => null,
    restore: vi.fn(),
  };
}
/**
 * Builds a new handler for each key, so no keypad snapshot carries over from one call to the next.
 */
const handlePaymentKey = (event: KeyboardEvent, on: PaymentKeyHandlers) => createPaymentKeyHandler(on)(event);
/**
 * Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
 * false.
 */
const keydown = (key: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key, cancelable: true, ...init });

describe('the payment dialogs keys', () => {
  it.each([
    ['Enter', { kind: 'complete' }],
    ['7', { kind: 'keypad', key: '7' }],
    ['.', { kind: 'keypad', key: '.' }],
    [',', { kind: 'keypad', key: '.' }],
    ['Backspace', { kind: 'keypad', key: 'backspace' }],
    ['Delete', { kind: 'keypad', key: 'clear' }],
    ['a', null],
    ['Escape', null],
    [' ', null],
  ])('%j', (key, action) => {
    expect(paymentKeyAction(key)).toEqual(action);
  });

  it('a handled key has its default action suppressed; Enter on a short payment completes nothing', () => {
    const on = handlers({ canComplete: () => false });
    const enter = keydown('Enter');
    handlePaymentKey(enter, on);
    // The handler suppresses the default before it asks `canComplete`, so a refused Enter does not
    // fall through to the browser either.
    expect([enter.defaultPrevented, on.complete.mock.calls.length]).toEqual([true, 0]);
  });

  // Each row holds a function that builds the event. The event is never dispatched, so its
  // read-only `target` has to be defined by hand.
  it.each([
    ['a text field', () => Object.defineProperty(keydown('5'), 'target', { value: document.createElement('textarea') }), {}],
    ['an editable element', () => Object.defineProperty(keydown('5'), 'target', { value: Object.assign(document.createElement('div'), { contentEditable: 'true' }) }), {}],
    ['a modifier held', () => keydown('5', { ctrlKey: true }), {}],
    ['the dialog ignoring keys', () => keydown('5'), { ignored: () => true }],
  ])('leaves keys alone with %s', (_case, event, overrides) => {
    const on = handlers(overrides);
    const pressed = event();
    handlePaymentKey(pressed, on);
    expect([pressed.defaultPrevented, on.keypad.mock.calls.length]).toEqual([false, 0]);
  });

  // Each key: [key, taken by the wedge listener before the dialog saw it, the burst's length by then].
  it.each([
    { name: 'keys typed apart all reach the keypad', keys: [['5', false, 1], ['0', false, 1]], amount: '950', completed: 0 },
    {
      name: "a scanner's burst and its Enter leave the amount as it was and complete nothing",
      keys: [['6', false, 1], ['9', true, 2], ['1', true, 3], ['2', true, 4], ['Enter', true, 0]],
      amount: '9',
      completed: 0,
    },
    { name: 'Enter after keys of the cashier completes', keys: [['2', false, 1], ['Enter', false, 0]], amount: '92', completed: 1 },
  ])('$name', ({ keys, amount, completed }) => {
    // What the scanner stubs report for the current key. In the burst case 6 turns '9' into '96';
    // the next key is taken at length 2 and brings back the snapshot '9'; the later keys, Enter
    // included, are taken without further change.
    const step = { taken: false, burst: 0 };
    let text = '9';
    const on = {
      ...handlers(),
      keypad: vi.fn((key: string) => (text += key)),
      scannerTookKey: () => step.taken,
      scannerBurstLength: () => step.burst,
      snapshot: () => text,
      restore: (value: string) => (text = value),
    };
    // One handler serves the whole sequence, because the snapshot from before the last key lives
    // in its closure.
    const handle = createPaymentKeyHandler(on);
    for (const [key, taken, burst] of keys as [string, boolean, number][]) {
      // Set before the key is handled, since the handler asks both scanner stubs during the call.
      Object.assign(step, { taken, burst });
      handle(keydown(key));
    }
    expect(text).toBe(amount);
    expect(on.complete).toHaveBeenCalledTimes(completed);
  });

  describe('Enter with the focus on', () => {
    // The amount and the dialog can take the focus but match no control selector, so Enter there
    // completes. The radio is a plain `div` that counts as a control through its role alone.
    const dialog = () => {
      const body = Object.assign(document.createElement('div'), { tabIndex: -1 });
      body.setAttribute('role', 'dialog');
      body.innerHTML = `<button data-x="close" aria-label="Close"><svg><path data-x="close-icon"></path></svg></button>
        <button data-x="cancel">Cancel</button><div role="radiogroup"><div role="radio" data-x="method" tabindex="0">Cash</div></div>
        <button data-x="exact">Exact</button><a href="#" data-x="link">Terms</a><p data-x="amount" tabindex="0">$0.00</p>`;
      document.body.replaceChildren(body);
      return body;
    };
    it.each([
      ['the Close button', 'close', false],
      ['the icon inside the Close button', 'close-icon', false],
      ['the Cancel button', 'cancel', false],
      ['a payment method', 'method', false],
      ['the Exact button', 'exact', false],
      ['a link', 'link', false],
      ['the amount', 'amount', true],
      ['the dialog itself', null, true],
    ])('%s: completes only off buttons and links', (_case, part, completes) => {
      const body = dialog();
      // For the icon, `closest` climbs from the `path` to the button around it, so it counts as
      // the button.
      const target = part === null ? body : body.querySelector(`[data-x="${part}"]`);
      const on = handlers();
      const enter = Object.defineProperty(keydown('Enter'), 'target', { value: target });
      handlePaymentKey(enter, on);
      // Both values go together: on a control the handler returns before `preventDefault`, leaving
      // Enter to do what the control does.
      expect([on.complete.mock.calls.length === 1, enter.defaultPrevented]).toEqual([completes, completes]);
    });
  });
});
