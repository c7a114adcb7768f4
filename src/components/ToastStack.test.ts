// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { provideAddNotification, useAddNotification } from '@/controllers/addNotification';
import ToastStack from './ToastStack.vue';

beforeEach(() => {
  // With fake timers, a toast that expires after a delay stays until the test advances the clock,
  // however slowly the test runs.
  vi.useFakeTimers();
  // A new Pinia for each test keeps toasts from one test out of the next.
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('ToastStack', () => {
  it('shows each toast with its type, escapes the text and dismisses on request', async () => {
    const store = useNotificationStore();
    const wrapper = mount(ToastStack, { global: { stubs: { Transition: false } } });
    store.error('<b>Printer offline</b>', 0);
    store.success('Saved');
    await flushPromises();
    const toasts = wrapper.findAll('[data-toast-type]');
    expect(toasts.map((toast) => [toast.attributes('data-toast-type'), toast.attributes('role'), toast.get('.toast-message').text()])).toEqual([
      ['error', 'alert', '<b>Printer offline</b>'],
      ['success', 'alert', 'Saved'],
    ]);
    expect(toasts[0]!.classes()).toContain('alert-error');
    // The message contains markup, so finding no `b` element shows that it was drawn as text
    // rather than parsed as HTML.
    expect(wrapper.find('b').exists()).toBe(false);
    await toasts[0]!.get('button[aria-label="Dismiss notification"]').trigger('click');
    expect(store.notifications.map((toast) => toast.message)).toEqual(['Saved']);
    wrapper.unmount();
  });

  it('a toast gone from the store fades out where it stood, then is drawn no more; one counted again stays drawn', async () => {
    const store = useNotificationStore();
    const wrapper = mount(ToastStack, { global: { stubs: { Transition: false } } });
    // The 0 keeps these toasts from expiring: they are still in the store after
    // `runAllTimersAsync` has run every pending timer below.
    for (const message of ['one', 'two', 'three']) store.info(message, 0);
    await flushPromises();
    // Pairs each drawn message with whether it is fading out. A leaving toast is gone from the
    // store but still in the DOM, so the store alone could not show this.
    const shown = () => wrapper.findAll('[data-toast-type]').map((toast) => [toast.get('.toast-message').text(), toast.classes('toast-leave-active')]);
    // Taken before the removal, because the end of the transition has to be signalled on this very
    // element later.
    const two = wrapper.findAll('[data-toast-type]')[1]!.element;
    store.remove(store.notifications[1]!.id);
    // Repeating a message raises the count of the existing toast to 2 instead of adding a fourth
    // one.
    store.info('three', 0);
    // Waits for one render only, so the leave has begun but not finished and "two" is still found
    // between its neighbours.
    await nextTick();
    expect(shown()).toEqual([
      ['one', false],
      ['two', true],
      ['three', false],
    ]);
    // The end of the fade is signalled by hand instead of waiting for a real CSS transition.
    // Running the timers and flushing then lets Vue take the element out.
    two.dispatchEvent(new Event('transitionend'));
    await vi.runAllTimersAsync();
    await flushPromises();
    expect(shown()).toEqual([
      ['one', false],
      ['three', false],
    ]);
    expect(store.notifications.map((toast) => [toast.message, toast.count])).toEqual([
      ['one', 1],
      ['three', 2],
    ]);
    wrapper.unmount();
  });

  it('hands descendants the shared toast function under "addNotification"', () => {
    let fromLayout: ReturnType<typeof useAddNotification> | undefined;
    // The function is fetched inside `setup`, where injection works, and handed out through the
    // outer variable. `Child` is rendered by `Layout` because a provided value reaches
    // descendants, not the component that provides it.
    const Child = defineComponent({
      setup() {
        fromLayout = useAddNotification();
        return () => null;
      },
    });
    const Layout = defineComponent({
      setup() {
        provideAddNotification();
        return () => h(Child);
      },
    });
    mount(Layout);
    fromLayout!({ title: 'Sync', message: 'done', type: 'success' });
    // The store keeps a single message, so the title and text arrive joined: "Sync" and "done"
    // become "Sync: done".
    expect(useNotificationStore().notifications[0]).toMatchObject({ message: 'Sync: done', type: 'success' });
  });
});
