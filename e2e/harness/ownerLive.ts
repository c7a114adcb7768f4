// The owner's live operations panel over the real document store: today's sales and the orders refunded today,
// written before or while it shows.
import '@/style.css';
import { createApp, effectScope, h, type App } from 'vue';
import LiveOperationsPanel from '@/screens/owner/home/LiveOperationsPanel.vue';
import { useLiveOperations, type LiveOperations } from '@/controllers/owner/useLiveOperations';
import { db } from '@/services/db';

type Fields = Record<string, unknown>;
const ZONE = 'America/Port_of_Spain';

let app: App | null = null;
let scope: ReturnType<typeof effectScope> | null = null;
let live: LiveOperations | null = null;

async function clear(): Promise<void> {
  const stored = [...(await db.getAll('sales_transactions')), ...(await db.getAll('orders'))];
  if (stored.length) await db.localDB!.bulkDocs(stored.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
}

/** Writes the documents, then mounts the panel and starts its live view. */
async function mount(documents: Fields[]): Promise<void> {
  await db.ensureInitialized();
  // An opening still running (its indexes not yet made) resolves the call above early.
  await db.initializing;
  app?.unmount();
  scope?.stop();
  await clear();
  if (documents.length) await db.localDB!.bulkDocs(documents as PouchDB.Core.PutDocument<{}>[]);
  document.getElementById('status')?.style.setProperty('display', 'none');
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.style.padding = '16px';
  document.body.append(element);
  scope = effectScope();
  live = scope.run(() => useLiveOperations({ businessId: () => null, timeZone: () => ZONE, currencySymbol: () => 'TT$' }))!;
  app = createApp({ render: () => h(LiveOperationsPanel, { live: live! }) });
  app.mount(element);
  live.updateLiveTime();
  await live.initLiveOperations();
}

/** Writes a document while the panel shows. */
const put = async (document: Fields) => db.localDB!.put(document as PouchDB.Core.PutDocument<{}>);

export const ownerLive = { mount, put, metrics: () => ({ ...live!.liveMetrics.value }) };
