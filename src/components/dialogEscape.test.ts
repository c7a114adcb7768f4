// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, ref, type Ref } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { useEscapeClose } from './dialogEscape';

/** A dialog shown while `open` holds, closed by Escape, held while `busy` gives a reason. */
function dialog(name: string, open: Ref<boolean>, closed: string[], busy: Ref<string | null> = ref(null)) {
  return defineComponent({
    name,
    setup() {
      useEscapeClose(
        () => open.value,
        () => {
          // The name is logged as well as the ref being cleared, so a test can check the order of
          // closing and not just the final state.
          closed.push(name);
          open.value = false;
        },
        { holdReason: () => busy.value },
      );
      return () => h('div');
    },
  });
}

/**
 * The event must bubble to reach the key listener on the document, and must be cancelable for
 * `defaultPrevented` to turn true. It is returned so a test can tell whether a dialog took the
 * key.
 */
const press = (target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

/**
 * The stack of open dialogs lives in the module and outlasts a test. Unmounting everything after
 * each test removes the entries, or a dialog left open would take the next test's Escape.
 */
let mounted: VueWrapper[] = [];
const show = (component: ReturnType<typeof dialog>) => mounted.push(mount(component, { attachTo: document.body }));

beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
  document.body.innerHTML = '';
});

describe('Escape over the open dialogs', () => {
  it('closes the dialog opened last, one per press, and takes the key only while one is open', () => {
    const closed: string[] = [];
    const [first, second] = [ref(true), ref(false)];
    show(dialog('first', first, closed));
    show(dialog('second', second, closed));
    // Opening the second dialog now puts it above the first, which has been open since mounting.
    // The third press finds the stack empty and is left alone for other handlers.
    second.value = true;
    expect(press().defaultPrevented).toBe(true);
    expect(closed).toEqual(['second']);
    press();
    expect(closed).toEqual(['second', 'first']);
    expect(press().defaultPrevented).toBe(false);
  });

  it('a dialog reopened under another comes on top again; an unmounted one is forgotten', () => {
    const closed: string[] = [];
    const [lower, upper] = [ref(true), ref(true)];
    show(dialog('lower', lower, closed));
    show(dialog('upper', upper, closed));
    // The stack goes from lower, upper to just upper, and then to upper, lower. This depends on
    // the watcher running synchronously: a batched one would see the same value before and after,
    // and keep the old order.
    lower.value = false;
    lower.value = true;
    press();
    expect(closed).toEqual(['lower']);
    // The upper dialog's ref is still true, so only disposal of its scope can remove it. The lower
    // one was closed by the press, which leaves nothing to take the key.
    mounted.pop()!.unmount();
    expect(press().defaultPrevented).toBe(false);
  });

  it.each([
    ['a field that took the key first', (event: KeyboardEvent) => event.preventDefault()],
    ['a composition under way', null],
  ])('leaves the dialog open after %s', (_, taken) => {
    const closed: string[] = [];
    show(dialog('open', ref(true), closed));
    const field = document.createElement('input');
    document.body.append(field);
    // The key event starts at the field and bubbles up, so this listener runs before the one on
    // the document, which then finds the default already prevented.
    if (taken) field.addEventListener('keydown', taken);
    // The row without a handler is the composition case, so `isComposing` is true exactly when
    // `taken` is null.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, isComposing: !taken });
    field.dispatchEvent(event);
    expect(closed).toEqual([]);
  });

  it('a dialog at work says why it stays open and keeps the key from the dialog under it', () => {
    const closed: string[] = [];
    // While the reason is set, a press is taken and turned into a warning, and both dialogs stay
    // on the stack. Once it is cleared, the next press closes the working dialog and leaves the
    // one under it open.
    const busy = ref<string | null>('Saving the product: wait for it to finish.');
    show(dialog('under', ref(true), closed));
    show(dialog('working', ref(true), closed, busy));
    expect(press().defaultPrevented).toBe(true);
    expect(closed).toEqual([]);
    expect(useNotificationStore().notifications.map((toast) => [toast.type, toast.message])).toEqual([['warning', 'Saving the product: wait for it to finish.']]);
    busy.value = null;
    press();
    expect(closed).toEqual(['working']);
  });
});
