import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { Capability } from './Capability';
import { CAPABILITY_CATEGORIES, SHARED_CAPABILITIES } from './capabilityCatalog';

const CONFIRMED = [
  'manage_users', 'manage_roles', 'assign_roles', 'reset_passwords', 'cancel_orders', 'refund_orders', 'void_orders',
  'manage_discounts', 'price_override', 'manage_settings', 'backup_restore', 'verify_float', 'session_correction',
  'close_other_session', 'close_cash_session', 'payment_refunds', 'open_cash_drawer', 'manage_vouchers', 'void_vouchers',
];

function mdiIconNames(): Set<string> {
  const path = createRequire(import.meta.url).resolve('@iconify-json/mdi/icons.json');
  const collection = JSON.parse(readFileSync(path, 'utf8')) as { icons: object; aliases?: object };
  return new Set([...Object.keys(collection.icons), ...Object.keys(collection.aliases ?? {})]);
}

describe('capability vocabulary', () => {
  it('holds 51 unique, well-formed system capabilities in eight categories with the right counts', () => {
    const capabilities = Capability.createSystemCapabilities();
    expect(capabilities).toHaveLength(51);
    expect(new Set(capabilities.map((c) => c.name)).size).toBe(51);
    const counts = Object.fromEntries([...Capability.getCapabilitiesByCategory()].map(([key, list]) => [key, list.length]));
    expect(counts).toEqual({
      user_management: 5,
      product_management: 6,
      inventory_management: 2,
      order_management: 11,
      customer_management: 3,
      financial_reporting: 5,
      system_administration: 5,
      payment_processing: 14,
    });
    for (const capability of capabilities) {
      expect(capability.validate()).toEqual({ isValid: true, errors: [] });
      expect(capability.isSystemCapability).toBe(true);
      expect(capability.auditLog).toBe(true);
      expect(capability.canBeDeleted()).toBe(false);
      expect(capability._id).toBeNull();
    }
    expect(Object.keys(CAPABILITY_CATEGORIES)).toHaveLength(9);
  });

  it('marks exactly the 19 capabilities that ask for confirmation', () => {
    const confirmed = SHARED_CAPABILITIES.filter((seed) => seed.requiresConfirmation).map((seed) => seed.name);
    expect(confirmed.sort()).toEqual([...CONFIRMED].sort());
    const plain = SHARED_CAPABILITIES.find((seed) => seed.name === 'view_users')!;
    expect('requiresConfirmation' in plain).toBe(false);
    expect(new Capability({ ...plain }).requiresConfirmation).toBe(false);
  });

  it('derives display names by rule, with three named exceptions, and uses icons of the offline set', () => {
    const byName = new Map(SHARED_CAPABILITIES.map((seed) => [seed.name, seed]));
    expect(byName.get('view_all_orders')!.displayName).toBe('View All Orders');
    expect(byName.get('no_sale')!.displayName).toBe('No Sale');
    expect(byName.get('backup_restore')!.displayName).toBe('Backup & Restore');
    expect(byName.get('verify_float')!.displayName).toBe('Verify Opening Float');
    expect(byName.get('close_other_session')!.displayName).toBe('Close Other Cashier Session');
    expect(byName.get('void_orders')!.description).toBe('Void transactions');
    expect(byName.get('manage_cash_register')!.icon).toBe('mdi:cash-register');
    expect(byName.get('void_vouchers')!.icon).toBe('mdi:ticket-remove');
    const icons = mdiIconNames();
    const missing = SHARED_CAPABILITIES.filter((seed) => !icons.has(seed.icon.replace(/^mdi:/, '')));
    // "mdi:ticket-remove" is the vocabulary's own name for void_vouchers; the bundled set has no such icon.
    expect(missing.map((seed) => seed.icon)).toEqual(['mdi:ticket-remove']);
  });
});

describe('Capability', () => {
  it.each([
    ['a', true],
    ['a1', true],
    ['ends_', true],
    ['view_users', true],
    ['View', false],
    ['with-hyphen', false],
    ['with space', false],
    ['1leading', false],
    ['_leading', false],
    ['', false],
  ])('name %j passes the name pattern: %s', (name, valid) => {
    expect(new Capability().isValidCapabilityName(name)).toBe(valid);
  });

  it('reports every broken rule in order', () => {
    expect(new Capability({}).validate().errors).toEqual([
      'Capability name is required',
      'Display name is required',
      'Capability name must be lowercase with underscores only',
    ]);
    expect(new Capability({ name: 'x', displayName: 'X', category: 'nowhere' }).validate().errors).toEqual(['Invalid category']);
  });

  it('defaults the category, the icon and the audit flag, and keeps an audit flag that is given', () => {
    const plain = new Capability({ name: 'x', displayName: 'X', category: '' });
    expect(plain.category).toBe('general');
    expect(plain.getCategoryDisplayName()).toBe('General');
    expect(plain.icon).toBe('mdi:shield-check');
    expect(plain.auditLog).toBe(true);
    expect(plain.validate().isValid).toBe(true);
    expect(new Capability({ auditLog: false }).auditLog).toBe(false);
    expect(new Capability({ auditLog: null }).auditLog).toBeNull();
    expect(new Capability({ category: 'custom_key' }).getCategoryDisplayName()).toBe('custom_key');
    expect(new Capability({ category: 'financial_reporting' }).getCategoryDisplayName()).toBe('Financial & Reporting');
    expect(new Capability({ isSystemCapability: false }).canBeDeleted()).toBe(true);
  });

  it('is stored in "capabilities" under a UUID and read back whole', async () => {
    const db = createTestDb();
    const capability = Capability.createSystemCapabilities().find((c) => c.name === 'refund_orders')!;
    const stored = await db.create('capabilities', capability.toJSON());
    expect(stored._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.type).toBe('capabilities');
    const read = Capability.fromJSON((await db.findOne('capabilities', { name: 'refund_orders' }))!);
    expect(read).toMatchObject({
      name: 'refund_orders',
      category: 'order_management',
      requiresConfirmation: true,
      auditLog: true,
      _rev: stored._rev,
    });
  });
});
