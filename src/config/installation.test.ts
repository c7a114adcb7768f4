/*
 * Checks how build-time variables override the default installation settings, loading the module
 * anew each time because it reads them once, on import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * Drops the cached module first; otherwise the import would return settings read under earlier
 * variables.
 */
async function load() {
  vi.resetModules();
  return (await import('./installation')).installation;
}

describe('installation settings', () => {
  it('default to the shipped seed credentials', async () => {
    expect(await load()).toEqual({
      seedAdminPassword: 'mesa5829',
      seedCashierPassword: 'tellerq408',
      seedStaffPin: '7395',
      seedUserEmailDomain: 'kestrove.local',
      placeholderImageBase: '',
      ownerPortalUrl: '',
      defaultWebBaseUrl: 'https://account.kestrove.app',
      feedbackEmail: 'feedback@kestrove.app',
    });
  });

  it('take build-time values, and refuse a seed PIN that is not four digits', async () => {
    vi.stubEnv('VITE_SEED_ADMIN_PASSWORD', 'other-admin-pass');
    // The spaces around the value are trimmed.
    vi.stubEnv('VITE_SEED_CASHIER_PASSWORD', ' till-pass ');
    // Contains a letter, so the default PIN is expected instead.
    vi.stubEnv('VITE_SEED_STAFF_PIN', '12a4');
    vi.stubEnv('VITE_SEED_USER_EMAIL_DOMAIN', 'shop.example');
    // The trailing slash is dropped here but kept in the portal address, which also becomes the
    // default web address as no variable of its own is set.
    vi.stubEnv('VITE_PLACEHOLDER_IMAGE_BASE', 'https://pictures.example/');
    vi.stubEnv('VITE_OWNER_PORTAL_URL', 'https://owners.example/');
    vi.stubEnv('VITE_FEEDBACK_EMAIL', 'ideas@shop.example');
    const settings = await load();
    expect(settings).toEqual({
      seedAdminPassword: 'other-admin-pass',
      seedCashierPassword: 'till-pass',
      seedStaffPin: '7395',
      seedUserEmailDomain: 'shop.example',
      placeholderImageBase: 'https://pictures.example',
      ownerPortalUrl: 'https://owners.example/',
      defaultWebBaseUrl: 'https://owners.example/',
      feedbackEmail: 'ideas@shop.example',
    });
    expect(Object.isFrozen(settings)).toBe(true);
    // A valid PIN is taken after a second load; the frozen first object cannot change.
    vi.stubEnv('VITE_SEED_STAFF_PIN', '4826');
    expect((await load()).seedStaffPin).toBe('4826');
  });
});
