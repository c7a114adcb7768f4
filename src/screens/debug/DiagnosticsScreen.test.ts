// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { useAlertNotice } from '@/platform/alert';
import { useClipboardWriter } from '@/platform/clipboard';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextDownload } from '@/platform/downloads';
import { useSecretRecords } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { useStorageEstimateReader } from '@/platform/storageEstimate';
import { useDatabaseService } from '@/services/db';
import { usePrinterService } from '@/stores/printers';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb, type TestDatabase } from '../../../tests/support/db';
import { serviceWithStorage } from '../../../tests/support/printService';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { mergeSeededDuplicates } from '@/services/seededRecords/duplicateMerge';
import DiagnosticsScreen from './DiagnosticsScreen.vue';

const WAIT = { timeout: 15_000 };
const Blank = defineComponent({ render: () => h('div') });

let database: TestDatabase;
let wrapper: VueWrapper | null = null;
const alerts: string[] = [];
const prompts: string[] = [];
const copied: string[] = [];
const downloads: Array<{ name: string; text: string; type: string }> = [];
let confirmAnswer = true;

beforeEach(async () => {
  database = createTestDb();
  useDatabaseService(database);
  await database.ensureInitialized();
  setActivePinia(createPinia());
  useSecretRecords();
  usePrinterService(serviceWithStorage().service);
  alerts.length = prompts.length = copied.length = downloads.length = 0;
  confirmAnswer = true;
  useAlertNotice((text) => alerts.push(text));
  useConfirmPrompt((text) => {
    prompts.push(text);
    return confirmAnswer;
  });
  useClipboardWriter(async (text) => void copied.push(text));
  useTextDownload((name, text, type) => downloads.push({ name, text, type }));
  useStorageEstimateReader(async () => ({ usage: 5 * 1024 * 1024, quota: 100 * 1024 * 1024, persisted: false }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  useDatabaseService(null);
  usePrinterService();
  useAlertNotice(null);
  useConfirmPrompt(null);
  useClipboardWriter(null);
  useTextDownload(null);
  useStorageEstimateReader(null);
  signOutSource();
  vi.restoreAllMocks();
});

async function openScreen(role = 'super_admin') {
  await signInAs(database, role);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
  await router.push('/debug');
  wrapper = mount(DiagnosticsScreen, { global: { plugins: [router] }, attachTo: document.body });
  await settled();
  return wrapper;
}

/** Until the refresh has ended: the counts and the storage figures are in. */
async function settled() {
  await vi.waitFor(() => {
    expect(wrapper!.find('[data-test="refresh-busy"]').exists()).toBe(false);
    expect(wrapper!.find('[data-test="storage-estimate"]').text()).not.toContain('Unknown');
  }, WAIT);
  await flushPromises();
}

const field = (card: string, label: string) => wrapper!.get(`[data-test="${card}"] [data-field="${label}"] [data-test="field-value"]`).text();
const tile = (title: string) => wrapper!.get(`[data-test="tile"][data-title="${title}"]`);

describe('pairing, connection and sync figures', () => {
  it('without a connection record: "Unpaired", "No pairing record", "—" in every pairing field and no debug panel', async () => {
    await openScreen();
    expect(tile('Pairing').get('[data-test="tile-value"]').text()).toBe('Unpaired');
    expect(tile('Pairing').get('[data-test="tile-line"]').text()).toBe('No pairing record');
    for (const label of ['Business', 'Branch', 'Store', 'Paired At', 'Mode', 'Database', 'Username', 'Server', 'Password']) {
      expect(field('pairing-credentials', label), label).toBe('—');
    }
    expect(wrapper!.find('[data-test="connection-debug"]').exists()).toBe(false);
  });

  it.each([
    ['credentials without a mode', { credentials: { database: 'db1' } }, 'Paired', 'No pairing record'],
    ['an unparsable record', '{not json', 'Unpaired', 'No pairing record'],
  ])('%s', async (_case, record, status, detail) => {
    localStore.setItem('kestrove_device_config', typeof record === 'string' ? record : JSON.stringify(record));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScreen();
    expect(tile('Pairing').get('[data-test="tile-value"]').text()).toBe(status);
    expect(tile('Pairing').get('[data-test="tile-line"]').text()).toBe(detail);
    expect(wrapper!.find('[data-test="refresh-error"]').exists()).toBe(false);
  });

  it.each([2, 20])('a stored password of %i characters shows the mask', async (length) => {
    localStore.setItem('kestrove_device_config', JSON.stringify({ credentials: { mode: 'cloud', url: 'https://c.example/db', password: 'p'.repeat(length) } }));
    await openScreen();
    expect(field('pairing-credentials', 'Password')).toBe('••••');
    expect(wrapper!.html()).not.toContain('p'.repeat(length) + '<');
  });

  it.each([
    ['remote', 'local', 'Cloud Sync', 'Cloud', 'Connected to cloud host'],
    ['remote', 'local-server', 'Local Server', 'LAN', 'Connected to LAN host'],
    ['local', 'local-server', 'Local Only', 'Local', 'Data stays on this device'],
  ])('mode %s with server type %s: %s, %s, %s', async (mode, serverType, label, type, detail) => {
    await openScreen();
    useRemoteDatabaseStore().$patch({ mode: mode as 'remote', serverType });
    await flushPromises();
    expect(field('connection-sync', 'Mode')).toBe(label);
    expect(field('connection-sync', 'Server Type')).toBe(type);
    expect(tile('Connection').get('[data-test="tile-line"]').text()).toBe(detail);
  });

  it.each([
    ['connecting', 'Connecting', 'success'],
    ['paused', 'Paused', 'warning'],
    ['error', 'Error', 'error'],
    ['', 'Idle', 'success'],
  ])('sync status "%s" shows %s in the %s tone', async (status, label, tone) => {
    await openScreen();
    useRemoteDatabaseStore().syncStatus = status;
    await flushPromises();
    const badge = wrapper!.get('[data-test="sync-badge"]');
    expect(badge.text()).toBe(label);
    expect(badge.attributes('data-tone')).toBe(tone);
  });

  it('a sync log of ten shows its six newest first; "Show all" lists every entry', async () => {
    for (let entry = 1; entry <= 10; entry += 1) database.notifySync('info', `event ${entry}`);
    await openScreen();
    expect(wrapper!.findAll('[data-test="log-message"]').map((node) => node.text())).toEqual(['event 10', 'event 9', 'event 8', 'event 7', 'event 6', 'event 5']);
    await wrapper!.get('[data-test="show-all-log"]').trigger('click');
    expect(wrapper!.findAll('[data-test="all-log-entry"]')).toHaveLength(10);
  });

  it('a screen width of 0 shows "—"', async () => {
    Object.defineProperty(window.screen, 'width', { value: 0, configurable: true });
    try {
      await openScreen();
      expect(field('device-environment', 'Screen')).toBe('—');
    } finally {
      delete (window.screen as { width?: number }).width;
    }
  });
});

describe('datasets', () => {
  it('25 products give 20 rows and the badge 25; a role with "*" shows "1 items"', async () => {
    await database.bulkCreate('products', Array.from({ length: 25 }, (_, index) => ({ name: `Product ${index}`, sku: `SKU${index}` })));
    await openScreen();
    const products = wrapper!.get('[data-dataset="products"]');
    expect(products.findAll('[data-test="dataset-row"]')).toHaveLength(20);
    expect(products.get('[data-test="dataset-count"]').text()).toBe('25');
    const superAdmin = wrapper!.findAll('[data-dataset="roles"] [data-test="dataset-row"]').find((row) => row.text().includes('super_admin'))!;
    expect(superAdmin.text()).toContain('1 items');
    expect(wrapper!.get('[data-dataset="orders"]').text()).toContain('No records found for this collection.');
  });
});

describe('merged duplicates', () => {
  it('lists each merge of seeded records made at start; "No duplicates found." before any', async () => {
    await openScreen();
    expect(wrapper!.get('[data-test="seeded-merges"]').text()).toContain('No duplicates found.');
    wrapper!.unmount();
    await database.bulkDocs([
      { _id: 'roles_1_aaa', type: 'roles', name: 'floor', displayName: 'Floor', capabilities: [], createdAt: '2026-01-01T00:00:00.000Z' },
      { _id: 'roles_2_bbb', type: 'roles', name: 'floor', displayName: 'Floor', capabilities: ['void_sales'], createdAt: '2026-01-02T00:00:00.000Z' },
    ]);
    await mergeSeededDuplicates(database);
    await openScreen();
    expect(wrapper!.findAll('[data-test="seeded-merge"]').map((item) => item.text())).toEqual([
      expect.stringContaining('Role "floor": kept roles_1_aaa, removed roles_2_bbb; not granted: void_sales'),
    ]);
  });
});

describe('the devices registry', () => {
  it('entries with a status this version does not know are listed (they count as active); known ones are not', async () => {
    await database.create('devices', { device_id: 'device_front', device_name: 'Front', status: 'paused' });
    await database.create('devices', { device_id: 'device_back', device_name: 'Back', status: 'revoked' });
    await database.create('devices', { device_id: 'device_side', device_name: 'Side', status: 'active' });
    await openScreen();
    const listed = wrapper!.get('[data-test="unknown-status-devices"]').findAll('li').map((item) => item.text());
    expect(listed).toEqual(['Front (device_front): "paused"']);
  });

  it('no list when every entry has a known status', async () => {
    await database.create('devices', { device_id: 'device_side', device_name: 'Side', status: 'maintenance' });
    await openScreen();
    expect(wrapper!.find('[data-test="unknown-status-devices"]').exists()).toBe(false);
  });
});

describe('secrets never reach the page, the clipboard or the file', () => {
  const PASSWORD = 'Known-Pa55word!';
  const SESSION = 'sess-0123456789abcdef';
  const PRINTER_TOKEN = 'prn-tok-55aa77';

  async function fixture() {
    localStore.setItem(
      'kestrove_device_config',
      JSON.stringify({
        businessName: 'Corner Mart',
        credentials: { mode: 'cloud', url: 'https://dbuser:' + PASSWORD + '@cloud.example.com/biz', database: 'biz', username: 'dbuser', password: PASSWORD },
        debug: { credentials: { mode: 'cloud', url: 'https://dbuser:' + PASSWORD + '@cloud.example.com/biz', password: PASSWORD }, provisioning: { error: 'boom' } },
      }),
    );
    const { service } = serviceWithStorage();
    service.registerPrinter({ name: 'Kitchen', driver: 'escpos-network', connection: { host: '10.0.0.9', port: 9100, token: PRINTER_TOKEN } } as never);
    usePrinterService(service);
    database.notifySync('remote_configured', 'Connected', { url: 'http://admin:secret@10.0.0.5:5984/db' }, 'info');
    const auth = await openScreenAs();
    await database.update('users', auth.user!._id, { active_session_id: SESSION });
    const remote = useRemoteDatabaseStore();
    remote.$patch({ url: 'http://admin:secret@10.0.0.5:5984', dbName: 'db', mode: 'remote', serverType: 'cloud' });
    await wrapper!.get('[data-test="refresh"]').trigger('click');
    await settled();
    return auth;
  }

  async function openScreenAs() {
    const auth = await signInAs(database, 'super_admin');
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
    await router.push('/debug');
    wrapper = mount(DiagnosticsScreen, { global: { plugins: [router] }, attachTo: document.body });
    await settled();
    return auth;
  }

  function expectClean(text: string, cardCode: string) {
    for (const secret of [PASSWORD, SESSION, PRINTER_TOKEN, cardCode, '$2', 'secret']) expect(text, secret).not.toContain(secret);
  }

  it('the page, the summary and the export hold none of them; the server shows by host and port', async () => {
    const auth = await fixture();
    const cardCode = String((await database.getById('users', auth.user!._id))!.cardCode);
    expect(cardCode).toMatch(/^U/);
    await wrapper!.get('[data-test="debug-toggle"]').trigger('click');
    expect(field('connection-sync', 'Server')).toBe('10.0.0.5:5984');
    expect(wrapper!.get('[data-test="connection-debug"]').text()).toContain('Cloud Sync Enabled');
    expectClean(wrapper!.html(), cardCode);

    await wrapper!.get('[data-test="copy-summary"]').trigger('click');
    await vi.waitFor(() => expect(copied).toHaveLength(1));
    const summary = JSON.parse(copied[0]!);
    expect(summary.server).toBe('10.0.0.5:5984');
    expectClean(copied[0]!, cardCode);

    await wrapper!.get('[data-test="export-logs"]').trigger('click');
    expect(downloads).toHaveLength(1);
    const file = JSON.parse(downloads[0]!.text);
    expect(downloads[0]!.type).toBe('application/json');
    expect(Object.keys(file)).toEqual(['exportedAt', 'summary', 'device', 'pairing', 'printers', 'user', 'owner', 'business', 'syncLog', 'stats']);
    expect(file.pairing.credentials).toEqual({ mode: 'cloud', database: 'biz', username: 'dbuser', url: 'cloud.example.com', password: '••••' });
    expect(file.user.cardCode).toBe('••••');
    expect(file.user.active_session_id).toBe('••••');
    expect(file.printers.printers[0].connection.token).toBe('••••');
    expect(file.syncLog.some((entry: { meta?: { url?: string } }) => entry.meta?.url === 'http://10.0.0.5:5984/db')).toBe(true);
    expect(file.stats.users).toBeGreaterThan(0);
    expectClean(downloads[0]!.text, cardCode);

    await wrapper!.get('[data-test="copy-debug"]').trigger('click');
    await vi.waitFor(() => expect(copied).toHaveLength(2));
    expectClean(copied[1]!, cardCode);
    expect(alerts).toContain('Debug information copied to clipboard!');
  });
});

describe('actions', () => {
  it('before the first refresh ends the export has empty stats, no device record and no pairing', async () => {
    localStore.setItem('kestrove_device_config', JSON.stringify({ credentials: { mode: 'cloud' } }));
    await signInAs(database, 'super_admin');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ensure = database.ensureInitialized.bind(database);
    vi.spyOn(database, 'ensureInitialized').mockImplementation(async (id) => {
      await held;
      return ensure(id);
    });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
    await router.push('/debug');
    wrapper = mount(DiagnosticsScreen, { global: { plugins: [router] } });
    await wrapper.get('[data-test="export-logs"]').trigger('click');
    const file = JSON.parse(downloads[0]!.text);
    expect(file.stats).toEqual({});
    expect(file.device.record).toBeNull();
    expect(file.pairing).toBeNull();
    release();
    await settled();
  });

  it('an export at 21:30 four hours behind UTC is named for the next UTC day', async () => {
    // Set before mounting: the screen's handlers ignore events older than themselves.
    vi.spyOn(Date, 'now').mockReturnValue(new Date('2026-03-05T21:30:00-04:00').getTime());
    await openScreen();
    await wrapper!.get('[data-test="export-logs"]').trigger('click');
    expect(downloads[0]!.name).toBe('kestrove-diagnostics-2026-03-06.json');
    expect(JSON.parse(downloads[0]!.text).exportedAt).toBe('2026-03-06T01:30:00.000Z');
    expect(downloads[0]!.text.endsWith('}')).toBe(true);
  });

  it('a failing export is logged and shows nothing', async () => {
    await openScreen();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useTextDownload(() => {
      throw new Error('disk full');
    });
    await wrapper!.get('[data-test="export-logs"]').trigger('click');
    expect(errors).toHaveBeenCalledWith('Failed to export diagnostics:', expect.any(Error));
    expect(wrapper!.get('[data-test="export-logs"]').text()).toBe('Export Logs');
  });

  it('without a clipboard Copy Summary does nothing', async () => {
    await openScreen();
    useClipboardWriter(null);
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const errors = vi.spyOn(console, 'error');
    await wrapper!.get('[data-test="copy-summary"]').trigger('click');
    expect(copied).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a failing refresh step shows its message; later steps keep their values', async () => {
    await openScreen();
    const before = wrapper!.get('[data-dataset="users"] [data-test="dataset-count"]').text();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(database, 'getAll').mockRejectedValue(new Error('Disk unreadable'));
    await wrapper!.get('[data-test="refresh"]').trigger('click');
    await vi.waitFor(() => expect(wrapper!.find('[data-test="refresh-error"]').exists()).toBe(true), WAIT);
    expect(wrapper!.get('[data-test="refresh-error"]').text()).toBe('Disk unreadable');
    expect(wrapper!.get('[data-dataset="users"] [data-test="dataset-count"]').text()).toBe(before);
  });

  it('refreshes asked for while one runs run once after it, never beside it', async () => {
    await openScreen();
    let inFlight = 0;
    let most = 0;
    let calls = 0;
    const facts = database.info.bind(database);
    vi.spyOn(database, 'info').mockImplementation(async () => {
      calls += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 20));
      inFlight -= 1;
      return facts();
    });
    for (let click = 0; click < 4; click += 1) await wrapper!.get('[data-test="refresh"]').trigger('click');
    await vi.waitFor(() => expect(calls).toBe(2), WAIT);
    await settled();
    expect(most).toBe(1);
    expect(calls).toBe(2);
  });
});

describe('stored numbers', () => {
  it('the check lists a counter and a movement holding text, each counted as none; a clean store says so', async () => {
    await openScreen();
    await wrapper!.get('[data-test="check-numbers"]').trigger('click');
    await vi.waitFor(() => expect(wrapper!.find('[data-test="numbers-none"]').text()).toBe('Every stock movement and counter holds numbers.'), WAIT);
    await database.bulkDocs([
      { _id: 'counters_global', type: 'counters', order_number: 'twelve' },
      { _id: 'm1', type: 'inventory_movements', product_id: 'p1', quantity_change: '3 boxes' },
    ]);
    await wrapper!.get('[data-test="check-numbers"]').trigger('click');
    await vi.waitFor(() => expect(wrapper!.findAll('[data-test="unreadable-number"]')).toHaveLength(2), WAIT);
    const rows = wrapper!.findAll('[data-test="unreadable-number"]').map((row) => row.findAll('span').map((part) => part.text()));
    expect(rows).toEqual([
      ['Counter', 'counters_global', 'order_number: "twelve"', 'counted as none'],
      ['Stock movement', 'm1', 'quantity_change: "3 boxes"', 'counted as none'],
    ]);
    expect(wrapper!.find('[data-test="numbers-none"]').exists()).toBe(false);
  });
});

describe('reset', () => {
  async function openWithReset(result: () => Promise<{ success: boolean; message: string }>, role = 'super_admin') {
    const resetSystem = vi.fn(result);
    vi.doMock('@/seed/setup/InitializationService', () => ({ default: { resetSystem } }));
    await openScreen(role);
    return resetSystem;
  }

  afterEach(() => vi.doUnmock('@/seed/setup/InitializationService'));

  it('declining the question changes nothing', async () => {
    const resetSystem = await openWithReset(async () => ({ success: true, message: 'System reset successfully' }));
    confirmAnswer = false;
    await wrapper!.get('[data-test="reset-demo"]').trigger('click');
    await flushPromises();
    expect(prompts).toEqual(['Reset demo data? This will remove all records and seed defaults.']);
    expect(resetSystem).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it.each([
    [{ success: true, message: 'System reset successfully' }, 'Database reset successfully.'],
    [{ success: false, message: 'System reset failed' }, 'Failed to reset database: System reset failed'],
  ])('a standalone device runs the local reset: %o', async (outcome, alert) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const resetSystem = await openWithReset(async () => outcome);
    await wrapper!.get('[data-test="reset-demo"]').trigger('click');
    await vi.waitFor(() => expect(alerts).toEqual([alert]), WAIT);
    expect(resetSystem).toHaveBeenCalledWith();
  });

  it.each([
    ['a live server connection', () => useRemoteDatabaseStore().$patch({ mode: 'remote', url: 'http://10.0.0.5:5984' })],
    ['saved replication settings', () => localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', url: 'http://10.0.0.5:5984', dbName: 'db' }))],
    ['a pairing record with a server', () => localStore.setItem('kestrove_device_config', JSON.stringify({ credentials: { mode: 'cloud', url: 'https://c.example/biz' } }))],
  ])('is refused with %s, before any question', async (_case, connect) => {
    const resetSystem = await openWithReset(async () => ({ success: true, message: 'System reset successfully' }));
    connect();
    await wrapper!.get('[data-test="reset-demo"]').trigger('click');
    await vi.waitFor(() => expect(alerts).toEqual(['Resetting is not available while this device syncs with a server. Use Settings → Data instead.']), WAIT);
    expect(prompts).toEqual([]);
    expect(resetSystem).not.toHaveBeenCalled();
  });

  it('needs the Manage Settings capability', async () => {
    const resetSystem = await openWithReset(async () => ({ success: true, message: 'System reset successfully' }), 'manager');
    await wrapper!.get('[data-test="reset-demo"]').trigger('click');
    await flushPromises();
    expect(alerts).toEqual(['You need the Manage Settings capability to reset this device.']);
    expect(resetSystem).not.toHaveBeenCalled();
  });
});
