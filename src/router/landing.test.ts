import { describe, expect, it } from 'vitest';
import { landingPathFor } from './landing';

const holding = (capabilities: string[], isAdmin = false) => ({ isAdmin, hasCapability: (key: string) => capabilities.includes(key) });

describe('where a signed-in staff member lands', () => {
  it.each<[string, string[], string]>([
    ['one who may sell: the till', ['create_orders'], '/pos/cashier'],
    // The dashboard is the menu's first screen and admits every signed-in member.
    ['a settings manager who may not sell: the dashboard', ['view_settings', 'manage_settings'], '/dashboard'],
    ['one who may manage but not view settings: the dashboard', ['manage_settings'], '/dashboard'],
    ['one who may only view products: the dashboard', ['view_products'], '/dashboard'],
    ['one who may only view reports: the dashboard', ['view_reports'], '/dashboard'],
    ['one with nothing at all: the dashboard', [], '/dashboard'],
  ])('%s', (_case, capabilities, path) => {
    expect(landingPathFor(holding(capabilities))).toBe(path);
  });
});
