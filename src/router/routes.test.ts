import { describe, expect, it } from 'vitest';
import { ownerAccountStandInRoutes, routes } from './routes';

describe('the owner account pages', () => {
  it('are served by the stand-in, and not at all once a hosted portal is named', () => {
    const served = ownerAccountStandInRoutes(true).map((route) => route.path);
    expect(served).toEqual([
      '/account/register',
      '/account/login',
      '/account/verify-email',
      '/account/device-auth',
      '/account/outbox',
      '/account/settings/cloud',
      '/account/settings/danger-zone',
    ]);
    expect(ownerAccountStandInRoutes(false)).toEqual([]);
    for (const path of served) expect(routes.some((route) => route.path === path)).toBe(true);
  });
});
