// Cash sessions on the harness page over IndexedDB: a session opened and a sale recorded into it, then what a
// reload of the page finds; and the benchmark procedures.
import { createPinia, setActivePinia } from 'pinia';
import { User } from '@/models/User';
import { CROSS_TAB_KEY } from '@/services/cashSessions/presence';
import { recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { db } from '@/services/db';
import { localStore } from '@/platform/storage';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { measureActivityHandler, measureSessionPaths } from '../../bench/support/cashSessionProcedures';

const CASHIER = { _id: 'e2e_cashier', username: 'e2ecashier', firstName: 'Tara', lastName: 'Singh', isActive: true };

export const cashSessions = {
  measureActivity: measureActivityHandler,
  measurePaths: measureSessionPaths,

  /** Opens a session from a count of 2 × $100 and 3 × $2 (a value the settings lack) and sells 42.30 for 50 into it. */
  async openAndSell() {
    setActivePinia(createPinia());
    await db.ensureInitialized();
    const store = useCashierSessionStore();
    const session = await store.startSession({
      user: new User(CASHIER),
      denominationRows: [
        { label: '$100', value: 100, count: 2, type: 'note' },
        { label: '$2', value: 2, count: 3, type: 'note' },
      ],
    });
    await recordTransactionInSession(String(session._id), { _id: 'e2e_tx', total_amount: 42.3, payment_method: 'cash', amount_tendered: 50, change_given: 7.7 });
    return { id: String(session._id), opening: session.opening_cash, expected: store.expectedCashBalance, presence: localStore.getItem(CROSS_TAB_KEY) };
  },

  /** After a reload: the cashier's session as the store loads it, and whether its guards run. */
  async loadAfterReload() {
    setActivePinia(createPinia());
    await db.ensureInitialized();
    const store = useCashierSessionStore();
    await store.initializeForUser(CASHIER._id);
    const presence = JSON.parse(localStore.getItem(CROSS_TAB_KEY) ?? 'null') as { tabId?: string; sessionId?: string } | null;
    return {
      id: store.activeSessionId,
      open: store.hasActiveSession,
      expected: store.expectedCashBalance,
      sales: store.activeSession?.total_sales,
      presenceSession: presence?.sessionId ?? null,
      sameTab: presence?.tabId === store.sessionTabId,
      listening: store.activityListenersAttached,
    };
  },
};
