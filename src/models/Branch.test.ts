import { afterEach, describe, expect, it, vi } from 'vitest';
import { Branch } from './Branch';

afterEach(() => vi.useRealTimers());

describe('Branch defaults and serialisation', () => {
  it('builds an empty record with every default and reports what is missing', () => {
    const branch = new Branch({});
    expect(branch).toMatchObject({
      branch_code: '',
      name: '',
      slug: '',
      status: 'active',
      is_primary: false,
      timezone: 'America/Port_of_Spain',
      register_prefix: 'REG',
      sync_status: 'local-only',
      settings: { currency: 'TTD', allow_negative_stock: true, default_tax_rate_id: null },
      address: { country: '', coordinates: { latitude: null, longitude: null } },
    });
    expect(branch.operating_hours).toEqual(Branch.getDefaultOperatingHours());
    expect(branch.validate()).toEqual({
      isValid: false,
      errors: [
        'Branch name is required',
        'Branch code is required',
        'Country is required',
        'At least one contact method (phone or email) is required',
      ],
    });
  });

  it('keeps a given false and takes the code as register prefix for an empty one', () => {
    const branch = new Branch({ is_primary: false, settings: { allow_negative_stock: false }, branch_code: 'N2', register_prefix: '' });
    expect(branch.is_primary).toBe(false);
    expect(branch.settings.allow_negative_stock).toBe(false);
    expect(branch.register_prefix).toBe('N2');
  });

  it('serialises in field order, fixes the id once and moves updatedAt every time', () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00.000Z') });
    const branch = Branch.createDefaultBranch();
    expect(branch._id).toBeNull();
    const first = branch.toJSON();
    expect(first._id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.keys(first)).toEqual([
      '_id', '_rev', 'type', 'branch_code', 'name', 'slug', 'status', 'is_primary', 'contact', 'address',
      'operating_hours', 'timezone', 'settings', 'register_prefix', 'created_by', 'updated_by', 'archived_at',
      'archived_by', 'sync_status', 'last_synced', 'meta_data', 'sync_target', 'createdAt', 'updatedAt',
    ]);
    vi.setSystemTime(new Date('2026-03-02T10:05:00.000Z'));
    const second = branch.toJSON();
    expect(second._id).toBe(first._id);
    expect(second.updatedAt).toBe('2026-03-02T10:05:00.000Z');
    expect(second.contact).not.toBe(branch.contact);
    expect(second.operating_hours.monday).toBe(branch.operating_hours.monday);
    expect('_rev' in branch.toSafeJSON()).toBe(false);
  });

  it('keeps the stored slug when the name changes', () => {
    const stored = new Branch({ name: 'Main Store' }).toJSON();
    expect(new Branch({ ...stored, name: 'Harbour Store' }).slug).toBe('main-store');
  });

  it('gives fresh option lists and default weeks on every read', () => {
    Branch.STATUS_OPTIONS[0].label = 'changed';
    expect(Branch.STATUS_OPTIONS.map((option) => option.label)).toEqual(['Active', 'Inactive', 'Archived']);
    expect(Branch.TIMEZONE_OPTIONS).toHaveLength(11);
    const week = Branch.getDefaultOperatingHours();
    expect(week.monday).not.toBe(week.tuesday);
  });
});

describe('Branch rules', () => {
  it.each([
    ['Main Store', 'main-store'],
    ['Bäckerei Nord', 'bckerei-nord'],
    ['   ', '-'],
    [' North  -  Mall ', '-north-mall-'],
    ['', ''],
  ])('slug of %j is %j', (name, slug) => {
    expect(Branch.generateSlug(name)).toBe(slug);
  });

  const valid = { name: 'North', address: { country: 'TT' }, contact: { phone: '1' } };
  it.each([
    ['A', ['Branch code must be 2-20 alphanumeric characters']],
    ['A'.repeat(21), ['Branch code must be 2-20 alphanumeric characters']],
    ['NO RTH', ['Branch code must be 2-20 alphanumeric characters']],
    ['ab_1', []],
    ['north-2', []],
  ])('code %j', (code, errors) => {
    expect(new Branch({ ...valid, branch_code: code }).validate().errors).toEqual(errors);
  });

  it.each([
    [{ email: 'shop@example' }, ['Invalid contact email format']],
    [{ manager_phone: '555' }, ['At least one contact method (phone or email) is required']],
    [{ email: 'shop@example.com' }, []],
  ])('contact %j', (contact, errors) => {
    expect(new Branch({ ...valid, branch_code: 'NO', contact }).validate().errors).toEqual(errors);
  });

  it('reports a time zone of blanks', () => {
    expect(new Branch({ ...valid, branch_code: 'NO', timezone: '  ' }).validate().errors).toEqual(['Timezone is required']);
  });

  it('the default branch is valid and shows as Main Store (HQ)', () => {
    const branch = Branch.createDefaultBranch();
    expect(branch.validate()).toEqual({ isValid: true, errors: [] });
    expect(branch).toMatchObject({ branch_code: 'HQ', name: 'Main Store', slug: 'main-store', is_primary: true, register_prefix: 'HQ' });
    expect(branch.getDisplayName()).toBe('Main Store (HQ)');
    expect(branch.getShortName()).toBe('HQ');
    expect(new Branch({ name: 'A long branch name' }).getShortName()).toBe('A long bra');
  });

  it.each([
    [{ street_1: '1 Main', city: 'Arima', state: 'East', postal_code: '123', country: 'TT' }, '1 Main\nArima, East 123\nTT'],
    [{ state: 'East', postal_code: '123', country: 'TT' }, 'TT'],
    [{}, ''],
  ])('formats address %j', (address, formatted) => {
    expect(new Branch({ address }).getFormattedAddress()).toBe(formatted);
  });

  it.each([
    ['2026-03-02T08:59:00', false],
    ['2026-03-02T09:00:00', true],
    ['2026-03-02T17:00:00', true],
    ['2026-03-02T17:01:00', false],
    ['2026-03-07T13:30:00', false],
    ['2026-03-08T10:00:00', false],
  ])('open at %s (local time): %s', (localTime, open) => {
    vi.useFakeTimers({ now: new Date(localTime) });
    expect(new Branch({}).isCurrentlyOpen()).toBe(open);
  });

  it('is never open on hours past midnight', () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T23:30:00') });
    expect(new Branch({ operating_hours: { monday: { open: '22:00', close: '02:00', closed: false } } }).isCurrentlyOpen()).toBe(false);
  });

  it('archives, restores and merges partial updates', () => {
    const branch = new Branch({ address: { city: 'Arima', coordinates: { latitude: 10.6, longitude: -61.2 } } });
    branch.archive('u1');
    expect(branch).toMatchObject({ status: 'archived', archived_by: 'u1', updated_by: null });
    expect(branch.archived_at).toMatch(/Z$/);
    branch.restore('u2');
    expect(branch).toMatchObject({ status: 'active', archived_at: null, archived_by: null, updated_by: 'u2' });
    branch.updateAddress({ street_1: '2 Queen St' });
    expect(branch.address).toMatchObject({ city: 'Arima', street_1: '2 Queen St', coordinates: { latitude: 10.6, longitude: -61.2 } });
    branch.updateAddress({ coordinates: { latitude: 11 } });
    expect(branch.address.coordinates).toEqual({ latitude: 11, longitude: -61.2 });
    branch.updateOperatingHours({ sunday: { open: '10:00', close: '12:00', closed: false } });
    expect(branch.operating_hours.sunday).toEqual({ open: '10:00', close: '12:00', closed: false });
    expect(branch.operating_hours.monday?.open).toBe('09:00');
  });
});

describe('the sync target', () => {
  it.each([
    [{ sync_target: { url: ' https://couch.example.com ', database: 'main' } }, { url: 'https://couch.example.com', database: 'main' }],
    [{ couchdb_url: 'http://u:p@10.1.2.3:5984/', cloud_db_name: 'old' }, { url: 'http://10.1.2.3:5984/', database: 'old' }],
    [{ sync_target: null }, null],
    [{}, null],
  ])('from %j is %j', (given, target) => {
    expect(new Branch(given).toJSON().sync_target).toEqual(target);
  });

  it.each([
    [{ url: 'https://admin:secret@couch.example.com', database: 'db' }, 'Leave the user name and password out of the address; each till keeps its own.'],
    [{ url: 'https://couch.example.com', database: '' }, 'Cloud database name is required when CouchDB URL is provided.'],
    [{ url: '', database: 'Main' }, 'Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.'],
  ])('refuses %j', (sync_target, message) => {
    const branch = new Branch({ name: 'A', branch_code: 'AA', address: { country: 'TT' }, contact: { phone: '1' }, sync_target });
    expect(branch.validate().errors).toEqual([message]);
  });
});
