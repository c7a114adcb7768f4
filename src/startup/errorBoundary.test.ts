// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { ERROR_TOAST_DURATION, installErrorBoundary, toSafeMessage } from './errorBoundary';

let toasts: Array<[string, number]>;
/**
 * Reads `toasts` at call time, so it writes to the fresh array that `beforeEach` assigns.
 */
const showToast = (message: string, duration: number) => toasts.push([message, duration]);

beforeEach(() => {
  toasts = [];
  // Keeps the expected errors out of the output and records them for the assertions on the log
  // line.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('global error boundary', () => {
  // A numeric message is turned into text, giving '42'. The object with only a code and the bare 7
  // have no message to read, so both fall through to the default.
  it.each<[unknown, string]>([
    [undefined, 'Unexpected error'],
    [null, 'Unexpected error'],
    ['plain text', 'plain text'],
    [new Error('boom'), 'boom'],
    [{ message: 42 }, '42'],
    [{ code: 1 }, 'Unexpected error'],
    [7, 'Unexpected error'],
  ])('message of %j', (error, expected) => {
    expect(toSafeMessage(error)).toBe(expected);
  });

  it('a button handler that throws shows a 7000 ms toast, logs the boundary line, and the app keeps working', async () => {
    let clicks = 0;
    const Screen = defineComponent({
      name: 'TillScreen',
      setup: () => () =>
        h('div', [
          h('button', { id: 'bad', onClick: () => { throw new Error('Printer jammed'); } }, 'bad'),
          h('button', { id: 'good', onClick: () => { clicks += 1; } }, 'good'),
        ]),
    });
    const app = createApp(Screen);
    // The null target leaves out the window listeners, so only Vue's error handler is tested and
    // nothing stays attached to the shared window.
    installErrorBoundary(app, showToast, null);
    const root = document.createElement('div');
    app.mount(root);
    // Vue catches what the handler throws and passes it to `errorHandler`, so the app stays
    // mounted and the second button still counts its click.
    root.querySelector<HTMLButtonElement>('#bad')!.click();
    root.querySelector<HTMLButtonElement>('#good')!.click();
    await nextTick();
    expect(toasts).toEqual([['Something went wrong: Printer jammed', ERROR_TOAST_DURATION]]);
    expect(ERROR_TOAST_DURATION).toBe(7000);
    expect(console.error).toHaveBeenCalledWith('[GlobalErrorBoundary] Component error:', expect.any(Error), expect.objectContaining({ component: 'TillScreen' }));
    expect(clicks).toBe(1);
    app.unmount();
  });

  it('window errors and unhandled rejections, without reason or message', () => {
    // A bare EventTarget is enough, because the boundary only calls `addEventListener` on it.
    const target = new EventTarget() as unknown as Window;
    installErrorBoundary(createApp({ render: () => null }), showToast, target);
    // The null error falls through to the message, and the empty message falls through to the
    // fixed text.
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: '', filename: 'a.js', lineno: 1, colno: 2 }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: undefined }));
    // This reason is present, so it is kept, but it has no message and ends at the default of
    // `toSafeMessage`.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { code: 'E' } }));
    expect(toasts.map(([message]) => message)).toEqual([
      'Something went wrong: Unknown window error',
      'Something went wrong: Unhandled rejection',
      'Something went wrong: Unexpected error',
    ]);
    expect(console.error).toHaveBeenCalledWith('[GlobalErrorBoundary] Window error:', 'Unknown window error', { source: 'a.js', line: 1, column: 2 });
  });

  it('a toast that cannot be shown raises nothing', () => {
    const app = createApp({ render: () => null });
    // The throw happens inside the try block of `report`, which swallows it after the error has
    // been logged.
    installErrorBoundary(app, () => { throw new Error('no store'); }, null);
    expect(() => app.config.errorHandler!(new Error('x'), null, 'render')).not.toThrow();
  });
});
