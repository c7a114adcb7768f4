// The cash session manager on the harness page, as the till mounts it (no status strip), with the supervisor
// override dialog and the toasts, over the real document store; staff of each rank, sessions and orders seeded,
// the print dialog recorded, and the figures of the benchmark.
import '@/style.css';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import CashierSessionManager from '@/components/cashSessions/CashierSessionManager.vue';
import ToastStack from '@/components/ToastStack.vue';
import SupervisorOverrideDialog from '@/dialogs/override/SupervisorOverrideDialog.vue';
import { Capability } from '@/models/Capability';
import { CASH_SESSIONS_COLLECTION, CashRegisterSession } from '@/models/CashRegisterSession';
import { Role } from '@/models/Role';
import { escapeReceiptHtml } from '@/printing/htmlEscape';
import { receiptPrinterService } from '@/printing/printService';
import { buildReportHtml } from '@/printing/sessionReportHtml';
import { createSessionDocument } from '@/services/cashSessions/sessionDocuments';
import { db } from '@/services/db';
import { getDeviceId, getDeviceName } from '@/services/device';
import type { RemoteConfig } from '@/services/db/remote';
import { currentRegister } from '@/services/registers/registerNumbers';
import { useAuthStore } from '@/stores/auth';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { seedPeople } from './appMount';

/**
 * Each `role` must be a name that `Role.createSystemRoles()` yields, since `roleId` looks it up
 * there when the store has no such role yet.
 */
export const SESSION_STAFF = {
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
  cashier2: { username: 'tara', pin: '8642', role: 'cashier', firstName: 'Tara', lastName: 'Singh' },
  cashier3: { username: 'nia', pin: '2580', role: 'cashier', firstName: 'Nia', lastName: 'Charles' },
  supervisor: { username: 'sofia', pin: '4826', role: 'supervisor', firstName: 'Sofia', lastName: 'Baptiste' },
} as const;
export type SessionStaffKey = keyof typeof SESSION_STAFF;
/** The store's owner, seeded only where a test signs the owner in. */
export const SESSION_OWNER = { username: 'rhea', pin: '1470', role: 'super_admin', firstName: 'Rhea', lastName: 'Baptiste' } as const;

/**
 * The component instance is cast to this shape through `unknown`, so the compiler does not check
 * it against the component. Renaming one of these methods there would surface here only at run
 * time.
 */
interface ManagerHandle {
  openOpeningModal(): Promise<void>;
  openClosingModal(): Promise<void>;
  openHandoverModal(): Promise<void>;
}

let app: App | null = null;
let pinia: Pinia | null = null;
/**
 * Filled by the function ref in `mount`. Vue calls that with the instance on mounting and with
 * null on unmounting, so the handle is empty between two mounts.
 */
const manager = ref<ManagerHandle | null>(null);
/**
 * One entry per printed copy, added up over the life of the page: `mount` does not empty it, so a
 * test that mounts twice still sees the earlier copies.
 */
const printed: { text: string; html: string }[] = [];
let printFailure: string | null = null;
const printJobs: Record<string, unknown>[] = [];
// Subscribed once as the module loads rather than in `mount`, so mounting again does not record a
// job twice. A job without `meta` still adds an empty object and so still counts.
receiptPrinterService.subscribe((event: { type?: string; job?: { meta?: Record<string, unknown> } }) => {
  if (event?.type === 'printed') printJobs.push({ ...(event.job?.meta ?? {}) });
});

/**
 * Finds the role by name or creates it from the system roles, and returns its id. A name that is
 * in neither place throws at `toJSON`. Calls for the same name should follow one another: two at
 * once could both find nothing and create it twice.
 */
async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

async function seed(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  if ((await db.count('capabilities')) === 0) await db.bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
  // The roles are stored one after another before the people, so the lookup passed to `seedPeople`
  // finds them and creates none.
  for (const role of ['cashier', 'supervisor']) await roleId(role);
  await seedPeople(Object.values(SESSION_STAFF), (person) => roleId(person.role));
}

/** The print dialog is recorded (or fails, as a printer would) instead of waiting for a person. */
function recordPrints(): void {
  window.print = () => {
    // Read at the time of printing, so `failPrinter` also works after mounting. The throw comes
    // before the loop, so a failed print records no copy.
    if (printFailure) throw new Error(printFailure);
    const copies = [...document.querySelectorAll('#receipt-print-container > .receipt-print-copy')];
    // The text of a copy sits in its shadow root, which the `textContent` of the host element does
    // not include. A copy without one is recorded as empty strings.
    for (const copy of copies) printed.push({ text: copy.shadowRoot?.textContent ?? '', html: copy.shadowRoot?.innerHTML ?? '' });
  };
}

/** Signs the staff member in by PIN and mounts the manager as the till does, with the override dialog and toasts. */
async function mount(who: SessionStaffKey | 'owner', options: { seed?: boolean; currency?: string } = {}): Promise<void> {
  if (options.seed !== false) await seed();
  // `seed` has already waited for the database on this path. With `seed: false` the owner takes
  // the other branch, which waits for it but stores nobody, so the account must exist by then.
  if (who === 'owner' && options.seed !== false) await seedPeople([SESSION_OWNER], (person) => roleId(person.role));
  else {
    await db.ensureInitialized();
    await db.initializing;
  }
  recordPrints();
  // The earlier app is unmounted while its element still exists, then the element is removed, so a
  // single manager is on the page at a time.
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  // A new Pinia for each mount keeps session, sign-in and toast state from carrying over. The
  // stores below are given it explicitly because they are used outside a component.
  pinia = createPinia();
  app = createApp({
    render: () => [
      h(CashierSessionManager, { showInlineStatus: false, ref: (component) => (manager.value = component as unknown as ManagerHandle) }),
      h(SupervisorOverrideDialog),
      h(ToastStack),
    ],
  });
  app.use(pinia);
  const settings = useSettingsStore(pinia);
  if (options.currency) settings.generalSettings = { ...settings.generalSettings, currency: options.currency };
  const person = who === 'owner' ? SESSION_OWNER : SESSION_STAFF[who];
  // Sign-in finishes before `app.mount`, so the manager first renders with the user in place. A
  // refused sign-in throws here and leaves the fixture element empty.
  const signIn = await useAuthStore(pinia).login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  app.mount(element);
}

const userOf = async (who: SessionStaffKey) => (await db.getUserByUsername(SESSION_STAFF[who].username))!;

/**
 * An open session of that staff member written straight to the store, as another window of this till would have
 * (another till's session, on this register or on `register`, with `elsewhere`).
 */
async function openSessionFor(who: SessionStaffKey, opening: number, options: { minutesAgo?: number; deviceName?: string; register?: string; elsewhere?: boolean } = {}) {
  const user = await userOf(who);
  // With `minutesAgo` 90 this is 90 × 60,000 = 5,400,000 ms before now; left out, it is the
  // present moment.
  const openedAt = new Date(Date.now() - (options.minutesAgo ?? 0) * 60_000).toISOString();
  const register = options.register ?? (await currentRegister());
  // Passing `register` is enough to make the session another till's, even without `elsewhere`.
  // `elsewhere` alone keeps the current register and changes just the device.
  const device = options.elsewhere || options.register ? { device_id: 'device_other_till_0001', device_name: 'Back till' } : { device_id: getDeviceId(), device_name: getDeviceName() };
  const session = new CashRegisterSession({ register_id: register, ...device, ...(options.deviceName ? { device_name: options.deviceName } : {}), status: 'open' });
  // The opening cash is counted as $50 notes alone, so pass a multiple of 50: 150 gives a count of
  // 3, while 120 would give 2.4.
  session.openSession(user._id, `${user.firstName} ${user.lastName}`, opening, [{ label: '$50', value: 50, count: opening / 50, type: 'note' }]);
  // Set after `openSession`, so the back-dated time stands whatever that call stored.
  session.opened_at = openedAt;
  return { ...(await createSessionDocument(session)) };
}

/**
 * `mount` has to finish before the members that use the manager or a store, as the `!` marks
 * merely silence the compiler. `store` and `toasts` read the Pinia of the latest mount, so fetch
 * them again after mounting anew.
 */
export const sessionUi = {
  mount,
  seed,
  openSessionFor,
  manager: () => manager.value!,
  openClosing: () => manager.value!.openClosingModal(),
  openHandover: () => manager.value!.openHandoverModal(),
  store: () => useCashierSessionStore(pinia!),
  // A toast that stands for repeats is spread out again: a `count` of 3 gives three entries, so
  // tests can count messages.
  toasts: () => useNotificationStore(pinia!).notifications.flatMap((toast) => Array(toast.count).fill(({ type: toast.type, message: toast.message }))),
  async sessions() {
    const found = await db.localDB!.find({ selector: { type: CASH_SESSIONS_COLLECTION } });
    return found.docs as unknown as Record<string, unknown>[];
  },
  session: async (id: string) => ({ ...(await db.get(id)) }) as Record<string, unknown>,
  audit: async (auditId: string) => (await db.findOne('supervisor_override_audits', { audit_id: auditId })) ?? null,
  user: async (who: SessionStaffKey) => ({ ...(await userOf(who)) }),
  async addPendingOrder(sessionId: string) {
    return (await db.create('orders', { status: 'pending', cash_session_id: sessionId, total: 12, line_items: [] }))._id;
  },
  printed: () => printed.map((job) => job.text),
  /** The `meta` of every job the print service reported printed. */
  printJobs: () => printJobs,
  printedHtml: () => printed.map((job) => job.html),
  // Every print fails with this message until null is passed, which lets printing succeed again.
  failPrinter(message: string | null) {
    printFailure = message;
  },
  startSync: (remote: RemoteConfig) => db.configureRemote(remote),
  stopSync: () => db.stopSync(),

  /** Per keystroke in a count field of the opening dialog (10 rows): input to the laid-out new total, beside a bare text write laid out. */
  async timeCountKeystrokes(runs: number): Promise<{ rows: number; keystroke: number[]; bare: number[]; totalsShown: number }> {
    const fields = [...document.querySelectorAll<HTMLInputElement>('[data-testid="session-open-modal"] [data-testid="opening-counts"] input')];
    const total = document.querySelector('[data-testid="opening-total"]')!;
    const bareTarget = document.createElement('span');
    // Attached to the document because a detached element has no layout to measure.
    document.body.append(bareTarget);
    const keystroke: number[] = [];
    const bare: number[] = [];
    const totals = new Set<string>();
    for (let run = 0; run < runs; run += 1) {
      const field = fields[run % fields.length]!;
      let started = performance.now();
      // Values run from 1 to 9 and start over. With 10 rows a field comes round again with a
      // different value (field 0 gets 1 at run 0 and 2 at run 10), so the total really changes at
      // each keystroke.
      field.value = String((run % 9) + 1);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
      // Vue has updated the DOM after `nextTick`, but layout is still pending. Reading the
      // rectangle forces it inside the timed span.
      total.getBoundingClientRect();
      keystroke.push(performance.now() - started);
      // Collected after the clock is read. The number of distinct totals shows the caller that the
      // dialog did respond to the input.
      totals.add(total.textContent ?? '');
      started = performance.now();
      bareTarget.textContent = `TTD ${run}.00`;
      await nextTick();
      bareTarget.getBoundingClientRect();
      bare.push(performance.now() - started);
    }
    bareTarget.remove();
    return { rows: fields.length, keystroke, bare, totalsShown: totals.size };
  },

  /** Building the end of session report's HTML, beside escaping the same values alone: per build, timed in batches of 100. */
  timeReportHtml(runs: number): { build: number[]; escapeOnly: number[]; length: number } {
    // The cash figures agree with each other: 150 + 2412.3 − 1000 + 50 − 12.5 = 1599.8 expected,
    // and 1594.8 counted leaves −5. The notes contain markup characters, so escaping has something
    // to replace.
    const data: Record<string, unknown> = {
      session_id: 'S-20261227-0900', register_id: '1', date: '2026-12-27', duration_hours: 8.25, opened_by: 'Cody Ali', closed_by: 'Sofia Baptiste', device_name: 'Front till',
      opening_cash: 150, cash_payments: 2412.3, cash_drops: 1000, cash_additions: 50, petty_cash: 12.5, expected_cash: 1599.8, counted_cash: 1594.8, cash_difference: -5,
      reconciliation_status: 'short', gross_sales: 4310.4, returns: 25, voids: 0, net_sales: 4285.4, card_payments: 1700, mobile_payments: 98, gift_card_payments: 75,
      store_credit_payments: 0, other_payments: 0, transaction_count: 212, items_sold: 640, average_transaction: 20.21, largest_transaction: 310, notes: 'Counted twice <b>&</b>',
      generated_at: '2026-12-27T17:15:00.000Z',
    };
    const build: number[] = [];
    const escapeOnly: number[] = [];
    let length = 0;
    // One build is short next to the resolution of the browser's clock, so 100 are timed together
    // and divided: a batch of 12 ms is recorded as 0.12 ms.
    const BATCH = 100;
    // Adding up the lengths uses the escaped strings, so the engine cannot drop the loop as dead
    // work. The check after the loop also throws when `runs` is 0.
    let sink = 0;
    for (let run = 0; run < runs; run += 1) {
      let started = performance.now();
      for (let index = 0; index < BATCH; index += 1) length = buildReportHtml(data, { currencyCode: 'TTD' }).length;
      build.push((performance.now() - started) / BATCH);
      started = performance.now();
      for (let index = 0; index < BATCH; index += 1) sink += Object.values(data).map(escapeReceiptHtml).join('').length;
      escapeOnly.push((performance.now() - started) / BATCH);
    }
    if (sink === 0) throw new Error('Nothing was escaped');
    return { build, escapeOnly, length };
  },
};
