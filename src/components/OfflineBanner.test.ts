// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import OfflineBanner from './OfflineBanner.vue';

/**
 * The getter is changed before the event is sent, so a listener that reads `navigator.onLine` and
 * one that goes by the event type reach the same answer.
 */
function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => vi.restoreAllMocks());

describe('OfflineBanner', () => {
  it('follows the network and stops listening once unmounted', async () => {
    // No event is sent before the first check, so the banner has to pick up the offline state on
    // mounting.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const wrapper = mount(OfflineBanner, { global: { stubs: { Transition: false } } });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('Offline mode');
    expect(wrapper.text()).toContain('Working locally until we reconnect.');

    setOnline(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(false);

    setOnline(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(true);

    // Spying starts just before the unmount, so only teardown calls are recorded. Sorting makes
    // their order irrelevant.
    const removed = vi.spyOn(window, 'removeEventListener');
    wrapper.unmount();
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['offline', 'online']);
  });
});
