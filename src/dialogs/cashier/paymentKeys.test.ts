// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handlePaymentKey, paymentKeyAction, type PaymentKeyHandlers } from './paymentKeys';

function handlers(overrides: Pick<Partial<PaymentKeyHandlers>, 'ignored' | 'canComplete'> = {}) {
  return { ignored: () => false, canComplete: () => true, ...overrides, complete: vi.fn(), keypad: vi.fn() };
}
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
    expect([enter.defaultPrevented, on.complete.mock.calls.length]).toEqual([true, 0]);
  });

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
});
