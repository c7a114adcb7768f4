/**
 * Cash session hot paths, run the same way on PouchDB's memory adapter (Node) and on IndexedDB (chromium's
 * harness page): the inactivity handler per mouse movement beside cancelling and re-arming two timers, opening
 * a session, and recording a sale into the open session beside the checkout's own awaited writes.
 */
import { createPinia, setActivePinia } from 'pinia';
import { User } from '@/models/User';
import { InactivityTimers } from '@/services/cashSessions/inactivity';
import { holdDeviceSession, recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import type { DatabaseService } from '@/services/db';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';

const clock = () => performance.now();

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = clock();
  await work();
  return clock() - started;
}

export interface ActivityFigures {
  events: number;
  /** ms per event */
  handler: number;
  rearm: number;
}

/** 10,000 activity events through the timers' handler, beside a handler that cancels and arms two timers each time. */
export function measureActivityHandler(events = 10_000): ActivityFigures {
  const timers = new InactivityTimers(() => ({ minutes: 30, warningSeconds: 60 }), () => undefined, () => undefined);
  timers.start();
  const started = clock();
  for (let event = 0; event < events; event += 1) timers.activity();
  const handler = (clock() - started) / events;
  timers.stop();
  let warning: ReturnType<typeof setTimeout> | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const rearmStart = clock();
  for (let event = 0; event < events; event += 1) {
    clearTimeout(warning);
    clearTimeout(timeout);
    warning = setTimeout(() => undefined, 29 * 60_000);
    timeout = setTimeout(() => undefined, 30 * 60_000);
  }
  const rearm = (clock() - rearmStart) / events;
  clearTimeout(warning);
  clearTimeout(timeout);
  return { events, handler, rearm };
}

function benchUser(index: number): User {
  return new User({ _id: `bench_cashier_${index}`, username: `bench${index}`, firstName: 'Bench', lastName: String(index), isActive: true });
}

function stopGuards(store: ReturnType<typeof useCashierSessionStore>): void {
  store.stopCapabilityGuard();
  store.stopInactivityTimers();
  store.stopCrossTabPresence();
  store.teardownActivityListeners();
}

export interface SessionFigures {
  opening: number[];
  checkout: number[];
  sessionRecord: number[];
}

/** Opens `openings` sessions (one per cashier), then sells `sales` times into the last one. */
export async function measureSessionPaths(db: DatabaseService, awaitIndexes = false, openings = 20, sales = 40): Promise<SessionFigures> {
  setActivePinia(createPinia());
  await db.ensureInitialized();
  // A till opens its session well after start-up, once the background index builds are done.
  if (awaitIndexes) await db.whenIndexesWarm();
  const store = useCashierSessionStore();
  const opening: number[] = [];
  for (let run = 0; run < openings; run += 1) {
    const user = benchUser(run);
    opening.push(await timed(() => store.startSession({ user, denominationRows: [{ label: '$100', value: 100, count: 2, type: 'note' }] })));
    stopGuards(store);
  }
  const session = store.activeSession!;
  const cart = useCartStore();
  const checkout: number[] = [];
  const sessionRecord: number[] = [];
  for (let sale = 0; sale < sales; sale += 1) {
    await cart.addItem({ _id: 'bench_roti', name: 'Roti', price: 12.5, manage_stock: false }, 1, { skipInventoryCheck: true });
    await cart.whenStockSettled();
    const total = cart.total;
    let followUp: Promise<unknown> = Promise.resolve();
    checkout.push(
      await timed(async () => {
        const result = await cart.checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: 20 } });
        followUp = result.followUp;
      }),
    );
    await followUp;
    sessionRecord.push(
      await timed(() => recordTransactionInSession(String(session._id), { _id: `bench_tx_${sale}`, total_amount: 12.5, payment_method: 'cash', amount_tendered: 20, change_given: 7.5 })),
    );
  }
  holdDeviceSession(null);
  return { opening, checkout, sessionRecord };
}

