// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { navigationFailure } from '@/router/guards/navigationFailure';
import ForbiddenScreen from './ForbiddenScreen.vue';

describe('error screen of a refused navigation', () => {
  it('shows the status and the message under the refused address', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: ForbiddenScreen }] });
    await router.push('/users');
    navigationFailure.value = { status: 403, message: "Forbidden: 'view_users' capability required", path: '/users' };
    const screen = mount(ForbiddenScreen, { global: { plugins: [router] } });
    expect(screen.get('[data-test="status"]').text()).toBe('403');
    expect(screen.get('[data-test="message"]').text()).toBe("Forbidden: 'view_users' capability required");
    expect(screen.text()).toContain('/users');
    expect(screen.get('a').attributes('href')).toBe('/dashboard');
  });
});
