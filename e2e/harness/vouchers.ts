// Mounts the whole app (router, guards, default layout) over the real document store for the gift vouchers
// screen, with a manager who holds the voucher rights, a cashier who only redeems, and an administrator who
// approves what the cashier lacks. Print jobs, prompts and the clipboard are recorded here.
import '@/style.css';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { GIFT_VOUCHERS_COLLECTION, GiftVoucher } from '@/models/GiftVoucher';
import { Role } from '@/models/Role';
import { nowMs } from '@/platform/clock';
import { useClipboardWriter } from '@/platform/clipboard';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextPrompt } from '@/platform/textPrompt';
import { receiptPrinterService } from '@/printing/printService';
import { db } from '@/services/db';
import { filterVouchers, sortVouchers } from '@/services/vouchers/voucherListing';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { buildPrintDocument } from '@/printing/voucherSheets';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { mountSignedIn, seedPeople } from './appMount';

export const VOUCHER_STAFF = {
  manager: { username: 'vmanager', pin: '2468', role: 'manager', firstName: 'Mona', lastName: 'Ramjit', cardCode: 'UVMG2468' },
  bookkeeper: { username: 'vbooks', pin: '1357', role: 'bookkeeper', firstName: 'Cal', lastName: 'Khan', cardCode: 'UVCS1357' },
  admin: { username: 'vboss', pin: '9753', role: 'admin', firstName: 'Bea', lastName: 'Singh', cardCode: 'UVAD9753' },
} as const;

interface PrintedJob {
  html: string;
  meta: Record<string, unknown>;
  role: unknown;
  copies: unknown;
}

let router: Router | null = null;
let pinia: Pinia | null = null;
const confirms: string[] = [];
const prompts: { text: string; value: string }[] = [];
const clipboard: string[] = [];
const jobs: PrintedJob[] = [];
let confirmAnswer = true;
let promptAnswer: string | null = null;
let printingRecorded = false;

// Opens the vouchers screen to read it, but issues and voids nothing without an approval.
const BOOKKEEPER_ROLE = { name: 'bookkeeper', displayName: 'Bookkeeper', hierarchy: 35, capabilities: ['financial_reports'] };

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const role = name === BOOKKEEPER_ROLE.name ? new Role(BOOKKEEPER_ROLE) : Role.createSystemRoles().find((candidate) => candidate.name === name)!;
  return (await db.create('roles', role.toJSON()))._id;
}

async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
}

/** Jobs reach the service as they would be printed; the dialog the browser would open is only counted. */
function recordPrinting(): void {
  if (printingRecorded) return;
  printingRecorded = true;
  window.print = () => undefined;
  receiptPrinterService.subscribe((event: { type?: string; job?: Record<string, unknown> }) => {
    if (event.type !== 'printed' || !event.job) return;
    jobs.push({ html: String(event.job.html ?? ''), meta: (event.job.meta ?? {}) as Record<string, unknown>, role: event.job.role, copies: event.job.copies });
  });
}

async function open(who: keyof typeof VOUCHER_STAFF, path = '/sales/vouchers'): Promise<string> {
  await ready();
  await seedPeople(Object.values(VOUCHER_STAFF), (person) => roleId(person.role));
  useConfirmPrompt((text) => {
    confirms.push(text);
    return confirmAnswer;
  });
  useTextPrompt((text, value) => {
    prompts.push({ text, value });
    return promptAnswer;
  });
  useClipboardWriter(async (text) => {
    clipboard.push(text);
  });
  recordPrinting();
  ({ router, pinia } = await mountSignedIn(App, VOUCHER_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Replaces every voucher by the given records, normalised as the voucher class stores them. */
async function seedVouchers(records: Record<string, unknown>[]): Promise<string[]> {
  await ready();
  const existing = await db.getAll(GIFT_VOUCHERS_COLLECTION);
  if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  const documents = records.map((record) => {
    const { _rev, ...json } = new GiftVoucher(record).toJSON();
    return { ...json, type: GIFT_VOUCHERS_COLLECTION };
  });
  const results = await db.localDB!.bulkDocs(documents);
  return results.map((result) => String(result.id));
}

async function seedCustomers(records: Record<string, unknown>[]): Promise<string[]> {
  await ready();
  const stored = await db.bulkCreate('customers', records);
  return stored.map((result) => String(result.id));
}

/** `count` active vouchers with readable codes, written in bulk. */
async function seedManyVouchers(count: number): Promise<void> {
  const now = nowMs();
  await seedVouchers(
    Array.from({ length: count }, (_, index) => ({
      voucher_code: `BENCH${String(index).padStart(5, '0')}`,
      initial_value: 25 + (index % 20),
      status: index % 9 === 0 ? 'redeemed' : 'active',
      currency: 'TTD',
      issued_at: new Date(now - index * 60_000).toISOString(),
      purchased_by_customer_name: `Customer ${index % 400}`,
      batch_id: index % 3 === 0 ? `campaign_${index % 7}` : null,
    })),
  );
}

export const vouchers = {
  open,
  seedVouchers,
  seedCustomers,
  seedManyVouchers,
  path: () => router?.currentRoute.value.fullPath ?? null,
  answerConfirm: (answer: boolean) => {
    confirmAnswer = answer;
  },
  answerPrompt: (answer: string | null) => {
    promptAnswer = answer;
  },
  confirms: () => [...confirms],
  prompts: () => prompts.map((entry) => ({ ...entry })),
  clipboard: () => [...clipboard],
  jobs: () => jobs.map((job) => ({ ...job })),
  stored: (id: string) => db.get(id).catch(() => null),
  storedAll: () => db.getAll(GIFT_VOUCHERS_COLLECTION),
  audits: () => db.getAll('supervisor_override_audits'),
  /** Pixels of an SVG drawing rendered at `scale` pixels per drawing unit on white, for a barcode reader. */
  async rasterize(svg: string, scale = 2): Promise<{ width: number; height: number; data: number[] }> {
    const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    if (!box) throw new Error('No drawing');
    const width = Number(box[1]) * scale;
    const height = Number(box[2]) * scale;
    const sized = svg.replace('width="100%"', `width="${width}"`).replace(/height="\d+"/, `height="${height}"`).replace('fill="currentColor"', 'fill="#111827"');
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sized)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    return { width, height, data: Array.from(context.getImageData(0, 0, width, height).data) };
  },
  /** Milliseconds of the screen's filtering alone for the query, over the sorted list (mean of 20 runs). */
  filterOnly: (query: string) => {
    const sorted = sortVouchers(useGiftVouchersStore(pinia!).vouchers, 'issued_at', 'desc');
    const now = nowMs();
    const started = performance.now();
    for (let run = 0; run < 20; run += 1) filterVouchers(sorted, { searchQuery: query, statusFilter: 'all', expiryFilter: 'all', transferFilter: 'all' }, now);
    return (performance.now() - started) / 20;
  },
  /**
   * A batch of `count` vouchers into this page's IndexedDB: the service's batch (codes checked against the codes
   * in use, read once) beside one database lookup per code (single creations one after another).
   */
  async timeBatches(count: number): Promise<{ batch: number; lookups: number; stored: number }> {
    await ready();
    let started = performance.now();
    await giftVoucherService.createBatch({ count, value: 20, batch_label: `bench_${Date.now()}` });
    const batch = performance.now() - started;
    started = performance.now();
    for (let index = 0; index < count; index += 1) await giftVoucherService.createVoucher({ initial_value: 20, batch_id: 'bench_lookup' });
    const lookups = performance.now() - started;
    return { batch, lookups, stored: (await db.getAll(GIFT_VOUCHERS_COLLECTION)).length };
  },
  /** Milliseconds of building the card document of every loaded voucher (mean of 5 runs) and its size. */
  timePrintDocument: (count: number) => {
    const list = useGiftVouchersStore(pinia!).vouchers.slice(0, count);
    let length = 0;
    const started = performance.now();
    for (let run = 0; run < 5; run += 1) length = buildPrintDocument(list, 'full').length;
    return { ms: (performance.now() - started) / 5, count: list.length, length };
  },
};
