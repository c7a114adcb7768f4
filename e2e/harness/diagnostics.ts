// Mounts the whole app over the real document store for the diagnostics screen, with a fixture full of secrets:
// a pairing record with a password, staff with bcrypt hashes, badge codes and a session token, a sync log entry
// whose address carries credentials, a printer holding a token, products and conflicted documents.
import '@/style.css';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { useConfirmPrompt } from '@/platform/confirm';
import { useAlertNotice } from '@/platform/alert';
import { localStore } from '@/platform/storage';
import { receiptPrinterService } from '@/printing/printService';
import { db } from '@/services/db';
import { mountSignedIn, seedPeople } from './appMount';

export const DIAGNOSTICS_STAFF = {
  owner: { username: 'owner', pin: '1470', role: 'super_admin', firstName: 'Rhea', lastName: 'Baptiste' },
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
} as const;

export const DIAGNOSTICS_SECRETS = {
  password: 'Known-Pa55word!',
  session: 'sess-0123456789abcdef',
  printerToken: 'prn-tok-55aa77',
  syncUrl: 'http://admin:secret@10.0.0.5:5984/db',
};

let router: Router | null = null;
const alerts: string[] = [];

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

async function seed(products: number): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  if ((await db.count('capabilities')) === 0) {
    await db.bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
  }
  for (const role of Role.createSystemRoles()) await roleId(role.name);
  await seedPeople(Object.values(DIAGNOSTICS_STAFF), (person) => roleId(person.role));
  const owner = (await db.getUserByUsername('owner'))!;
  await db.update('users', owner._id, { active_session_id: DIAGNOSTICS_SECRETS.session });
  const present = await db.countCollection('products');
  if (present < products) {
    await db.bulkCreate('products', Array.from({ length: products - present }, (_, index) => ({ name: `Sample product ${present + index + 1}`, sku: `SKU-${present + index + 1}`, stock_quantity: 10 })));
  }
  const handle = db.localDB!;
  for (const [id, type] of [['orders_conflict_1', 'orders'], ['customers_conflict_2', 'customers'], ['products_conflict_3', 'products']]) {
    await handle.bulkDocs([{ _id: id, _rev: '1-aaaa', type, side: 'a' }, { _id: id, _rev: '1-bbbb', type, side: 'b' }] as never, { new_edits: false });
  }
  localStore.setItem(
    'kestrove_device_config',
    JSON.stringify({
      businessName: 'Corner Mart',
      branchName: 'Main Street',
      storeName: 'Till 1',
      pairedAt: '2026-01-05T14:30:00.000Z',
      credentials: { mode: 'cloud', url: `https://dbuser:${DIAGNOSTICS_SECRETS.password}@cloud.example.com/biz`, database: 'biz', username: 'dbuser', password: DIAGNOSTICS_SECRETS.password },
      debug: {
        credentials: { mode: 'cloud', url: `https://dbuser:${DIAGNOSTICS_SECRETS.password}@cloud.example.com/biz`, database: 'biz', username: 'dbuser', password: DIAGNOSTICS_SECRETS.password },
        provisioning: { existing: true, databaseCreated: false, userCreated: true, permissionsSet: true },
        timestamp: '2026-01-05T14:30:00.000Z',
        deviceFingerprint: 'fp-7781',
      },
    }),
  );
  if (!receiptPrinterService.listPrinters().some((printer) => printer.name === 'Kitchen')) {
    receiptPrinterService.registerPrinter({ name: 'Kitchen', driver: 'escpos-network', connection: { host: '10.0.0.9', port: 9100, token: DIAGNOSTICS_SECRETS.printerToken } } as never);
  }
  db.notifySync('remote_configured', 'Connected to remote database: db', { url: DIAGNOSTICS_SECRETS.syncUrl }, 'info');
}

/** Signs the staff member in by PIN and shows the path; confirmations answer `confirm`, alerts are kept. */
async function open(who: keyof typeof DIAGNOSTICS_STAFF, path = '/debug', products = 25, confirm = true): Promise<string> {
  await seed(products);
  alerts.length = 0;
  useConfirmPrompt(() => confirm);
  useAlertNotice((text) => alerts.push(text));
  ({ router } = await mountSignedIn(App, DIAGNOSTICS_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Milliseconds from `started` to the first frame at which `ready` holds. */
function firstFrameWhere(ready: () => boolean, started: number, limitMs = 600_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const look = () => {
      if (ready()) resolve(performance.now() - started);
      else if (performance.now() - started > limitMs) reject(new Error('The diagnostics screen did not show its figures in time'));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Leaves the open diagnostics screen and shows it again: until its samples are drawn, and until every count is in. */
async function timeReopen(): Promise<{ samplesMs: number; countsMs: number }> {
  const productRows = () => document.querySelectorAll('[data-dataset="products"] [data-test="dataset-row"]').length === 20;
  const total = () => /^\d+$/.test(document.querySelector('[data-collection="total"] [data-test="field-value"]')?.textContent?.trim() ?? '');
  // The screen shown by `open` finishes its own refresh first.
  await firstFrameWhere(total, performance.now());
  await router!.push('/pos/cashier');
  const started = performance.now();
  await router!.push('/debug');
  const samplesMs = await firstFrameWhere(productRows, started);
  const countsMs = await firstFrameWhere(total, started);
  return { samplesMs, countsMs };
}

/** A counter and a stock movement holding text where a number belongs, as a faulty import or another version may leave. */
async function storeUnreadableNumbers(): Promise<void> {
  await db.bulkDocs([
    { _id: 'counters_global:7', type: 'counters', order_number: 'twelve' },
    { _id: 'inventory_movements_text_1', type: 'inventory_movements', product_id: 'p1', quantity_change: '3 boxes' },
  ]);
}

export const diagnostics = {
  open,
  storeUnreadableNumbers,
  timeReopen,
  alerts: () => [...alerts],
  productCount: async () => (await db.getAll('products')).length,
  cardCodes: async () => (await db.getAll('users')).map((user) => String(user.cardCode ?? '')),
};
