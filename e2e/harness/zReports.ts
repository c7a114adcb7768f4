// The cash session manager with its status strip shown, over IndexedDB: a supervisor's open session with a
// few sales, the X/Z report dialog, and stand-ins that keep print jobs, downloaded files and mail addresses.
import { createApp, h, type App } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import CashierSessionManager from '@/components/cashSessions/CashierSessionManager.vue';
import ToastStack from '@/components/ToastStack.vue';
import { Role } from '@/models/Role';
import { useBrowserWindowActions } from '@/platform/browserWindow';
import { useFileDownload } from '@/platform/downloads';
import { receiptPrinterService } from '@/printing/printService';
import { verifyZChain } from '@/services/cashReports/zChain';
import { zCounterRecords } from '@/services/cashReports/zCounterRecords';
import { recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { seedPeople } from './appMount';
import { measureZReports } from '../../bench/support/zReportProcedures';

/**
 * Signs in by username and PIN like a real user, so the same record is both seeded and typed in.
 */
const SUPERVISOR = { username: 'zsuper', pin: '4321', firstName: 'Zara', lastName: 'Khan', role: 'supervisor' };

const printed: { html: string; paperSize: string; meta: unknown }[] = [];
const downloads: { name: string; text: string }[] = [];
const mails: string[] = [];
let app: App | null = null;
/**
 * Read when a print job arrives, so a delay set by `slowPrinter` holds for the jobs after it and
 * stays set through `clear` and a new mount.
 */
let printDelayMs = 0;

/**
 * Looks the role up by name before creating it, so mounting again over the same database adds no
 * second copy. A name outside the system roles throws, as `find` then yields undefined.
 */
async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

/**
 * Runs on each mount before the app is created, so the components never reach a real printer,
 * download or window. It replaces the method on the shared printer service itself and leaves
 * earlier records in the arrays.
 */
function standIns(): void {
  receiptPrinterService.printReceipt = async (request = {}) => {
    // The job is recorded before the delay, so a test can see it in `printed` while the caller
    // still waits for the printer.
    printed.push({ html: String(request.html ?? ''), paperSize: String(request.paperSize ?? ''), meta: request.meta });
    if (printDelayMs) await new Promise((resolve) => setTimeout(resolve, printDelayMs));
    return { success: true } as never;
  };
  // The file's text is read asynchronously, so an entry appears in `downloads` shortly after the
  // click and not at once.
  useFileDownload((name, file) => void file.text().then((text) => downloads.push({ name, text })));
  useBrowserWindowActions({ openInNewWindow: (url) => mails.push(url), openInCurrentView: (url) => mails.push(url) });
}

/** Signs the supervisor in, opens a session (2 × $100) unless `open` is false, and shows the manager with its strip. */
async function mount(options: { open?: boolean; sales?: boolean } = {}): Promise<string | null> {
  await db.ensureInitialized();
  await seedPeople([SUPERVISOR], (person) => roleId(person.role));
  standIns();
  // Unmounting comes before the old element is removed, so a second mount leaves neither a live
  // app nor a duplicate `fixture` element.
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.className = 'p-3';
  document.body.append(element);
  const pinia = createPinia();
  // `closeActive` asks for its stores without naming a pinia, so this one has to be the active
  // one.
  setActivePinia(pinia);
  const signIn = await useAuthStore(pinia).login(SUPERVISOR.username, SUPERVISOR.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  const store = useCashierSessionStore(pinia);
  await store.initializeForUser(useAuthStore(pinia).user!._id);
  // A session left open by an earlier mount is taken up as it is: no second one is started and no
  // sales are added to it.
  let sessionId: string | null = store.activeSession ? String(store.activeSession._id) : null;
  if (options.open !== false && !sessionId) {
    const session = await store.startSession({ user: useAuthStore(pinia).user as never, denominationRows: [{ label: '$100', value: 100, count: 2, type: 'note' }] });
    sessionId = String(session._id);
    if (options.sales !== false) {
      // The change fits the sale: 50 tendered less 42.30 leaves 7.70. The suffixes -1 and -2 keep
      // the two ids apart even within the same millisecond.
      await recordTransactionInSession(sessionId, { _id: `ztx-${Date.now()}-1`, total_amount: 42.3, payment_method: 'cash', amount_tendered: 50, change_given: 7.7 });
      await recordTransactionInSession(sessionId, { _id: `ztx-${Date.now()}-2`, total_amount: 25, payment_method: 'gift_card' });
    }
    // The sales were recorded by session id through the service and not through the store, so the
    // store loads the session again before the manager is drawn.
    await store.loadActiveSessionForUser(useAuthStore(pinia).user!._id);
  }
  app = createApp({ render: () => [h('div', { class: 'mb-2 font-semibold' }, 'Till'), h(CashierSessionManager, { showInlineStatus: true }), h(ToastStack)] });
  app.use(pinia);
  app.mount(element);
  return sessionId;
}

/** Closes the supervisor's session with the given count of $100 notes (its Z report is stored then). */
async function closeActive(hundreds = 2, notes = ''): Promise<{ reportId: string | null; zNumber: number | null }> {
  // Needs a mounted page with an open session, as the id is taken from the active session. The
  // default count of two notes equals the $200 opening float and leaves out the $42.30 cash sale.
  const store = useCashierSessionStore();
  const auth = useAuthStore();
  const closed = await store.closeSession({ sessionId: store.activeSession!._id, denominationRows: [{ label: '$100', value: 100, count: hundreds, type: 'note' }], notes, approver: auth.user as never });
  return { reportId: closed.zReport?.report_id ?? null, zNumber: closed.zReport?.z_number ?? null };
}

/** Changes a stored report directly (as someone editing the database would). */
async function tamper(reportId: string, fields: Record<string, unknown>): Promise<void> {
  // The given fields are spread last, so they win while the rest of the document, its identity
  // included, stays as stored.
  const stored = await db.get(`reports_${reportId}`);
  await db.put({ ...stored, ...fields });
}

/** Records the Z counter of the report's register as found deleted (as the next Z does when it is gone). */
async function recordCounterDeletion(reportId: string): Promise<void> {
  const stored = (await db.get(`reports_${reportId}`)) as { register_id?: unknown };
  await zCounterRecords.recordDeletion(String(stored.register_id));
}

export const zReports = {
  measure: measureZReports,
  mount,
  closeActive,
  tamper,
  recordCounterDeletion,
  verify: (registerId: string) => verifyZChain(registerId),
  // The getters hand out copies, so a test may change what it gets without touching the record.
  printed: () => printed.map((job) => ({ ...job })),
  downloads: () => downloads.map((file) => ({ ...file })),
  mails: () => [...mails],
  slowPrinter: (ms: number) => void (printDelayMs = ms),
  reports: async () => (await db.getAll('reports')).length,
  clear(): void {
    printed.length = 0;
    downloads.length = 0;
    mails.length = 0;
  },
};
