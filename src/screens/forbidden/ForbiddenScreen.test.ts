// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { navigationFailure } from '@/router/guards/navigationFailure';
import ForbiddenScreen from './ForbiddenScreen.vue';

describe('error screen of a refused navigation', () => {
  it('shows the status and the message under the refused address', async () => {
    // The catch-all path matches any address, so /users resolves without a route of its own, and
    // memory history keeps the navigation out of the browser's address bar.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: ForbiddenScreen }] });
    await router.push('/users');
    // navigationFailure is shared module state, not a prop, so each test sets it before mounting
    // and replaces what the previous one left. With no landing given, as here, the link falls back
    // to /dashboard.
    navigationFailure.value = { status: 403, message: "Forbidden: 'view_users' capability required", path: '/users' };
    const screen = mount(ForbiddenScreen, { global: { plugins: [router] } });
    expect(screen.get('[data-test="status"]').text()).toBe('403');
    expect(screen.get('[data-test="message"]').text()).toBe("Forbidden: 'view_users' capability required");
    expect(screen.text()).toContain('/users');
    expect(screen.get('a').attributes('href')).toBe('/dashboard');
  });

  // A landing that differs from the refused address becomes the link itself. When both are
  // /dashboard, a link back would lead straight into the same refusal, so the screen offers /login
  // instead.
  it.each([
    ['the till, for a cashier refused the orders', '/sales/orders', '/pos/cashier', '/pos/cashier', 'Back to your start screen'],
    ['the sign-in, when the start screen is the refused one', '/dashboard', '/dashboard', '/login', 'Sign in as someone else'],
  ])('leads back to %s', async (_case, refused, landing, href, label) => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: ForbiddenScreen }] });
    await router.push(refused);
    navigationFailure.value = { status: 403, message: 'Forbidden: One of these capabilities required: x', path: refused, landing };
    const screen = mount(ForbiddenScreen, { global: { plugins: [router] } });
    expect([screen.get('a').attributes('href'), screen.get('a').text()]).toEqual([href, label]);
  });
});
