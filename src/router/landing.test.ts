import { describe, expect, it } from 'vitest';
import { landingPathFor } from './landing';

const holding = (capabilities: string[], isAdmin = false) => ({ isAdmin, hasCapability: (key: string) => capabilities.includes(key) });

describe('where a signed-in staff member lands', () => {
  it.each<[string, string[], string]>([
    ['one who may sell: the till', ['create_orders'], '/pos/cashier'],
    ['a settings manager who may not sell: the settings', ['view_settings', 'manage_settings'], '/settings'],
    ['one who may manage but not view settings: no settings screen admits them, the diagnostics screen does', ['manage_settings'], '/debug'],
    ['one who may only view products: the products screen', ['view_products'], '/inventory/products'],
    ['one who may only view reports: the reports hub', ['view_reports'], '/reports/hub'],
    ['one with nothing at all: the dashboard', [], '/dashboard'],
  ])('%s', (_case, capabilities, path) => {
    expect(landingPathFor(holding(capabilities))).toBe(path);
  });
});
