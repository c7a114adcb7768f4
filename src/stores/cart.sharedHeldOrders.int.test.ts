/*
 * Runs tills with their own local databases against one real server and checks that a held order
 * shared between them is resumed only once. useTill chooses the till that the following store
 * calls act for, so it has to be called before each change of side. The tests cut replication,
 * refuse requests or drop answers at chosen moments, then look at the cart, the till's local copy
 * and the server. Replication takes its own time, so steps that depend on it are polled with
 * eventually.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { ALREADY_RESUMED_MESSAGE } from '@/services/cart/heldOrders';
import { SHARED_ORDER_OFFLINE_MESSAGE } from '@/services/cart/sharedHeldOrders';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { createRemoteDatabase, eventually } from '../../tests/support/sync';
import { closeTills, openNamedTill, useTill, type Till } from '../../tests/support/tills';
import { useCartStore } from './cart';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  await server?.stop();
});

const tills: Till[] = [];
// Faults are lifted first so the server answers normally again for the next test. Taking the tills
// with splice(0) empties the list as it is read, so a till is not stopped a second time after a
// later test.
afterEach(async () => {
  await server.setFaults({ refuse: false, dropEvery: 0 });
  for (const till of tills.splice(0)) till.db.stopSync();
  closeTills();
  vi.restoreAllMocks();
});

const product = { _id: 'p1', name: 'Cola', price: 10 };
/**
 * Counts the held order in that till's own database, without asking the server: 1 while the local
 * copy exists, 0 once it has gone.
 */
const held = async (till: Till, id: string) => (await till.db.find('suspended_orders', { id })).length;

/** Tills A and B (as many as `names`) on a fresh server database, each replicating with it. */
async function shop(database: string, names = ['A', 'B']) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server, database);
  const opened: Till[] = [];
  for (const name of names) {
    const till = await openNamedTill(name);
    await till.db.configureRemote(remote.config);
    opened.push(till);
  }
  tills.push(...opened);
  // With a single name there is no second till and b is undefined; callers that need two assert
  // it.
  return { remote, a: opened[0]!, b: opened[1] };
}

/**
 * Holds an order on A and returns only when three separate things have happened: B has its copy,
 * the server has the document, and A has noted that its push succeeded. Without the last, A could
 * still take the order for one that had never left the till.
 */
async function shopWithHeldOrder() {
  const { remote, a, b: second } = await shop('shared-held');
  const b = second!;
  useTill(a);
  await useCartStore().addItem(product, 1, { skipInventoryCheck: true });
  const { suspendedOrder } = await useCartStore().suspendOrder();
  await eventually(() => held(b, suspendedOrder.id), 15_000, 'the held order on B');
  await eventually(async () => (await remote.get(`/${suspendedOrder._id}`)).status === 200, 15_000, 'the held order on the server');
  // B loads its list while the order is still held, so a test can resume on B straight away.
  useTill(b);
  await useCartStore().loadSuspendedOrders();
  useTill(a);
  await eventually(async () => (await import('@/services/db/pushedDocuments')).wasPushed(suspendedOrder._id!), 15_000, 'the push seen by A');
  return { a, b, remote, suspendedOrder };
}

describe('held orders shared between tills', () => {
  it('resumed on B through the server; A is then refused and loads nothing; the sale names its held order', async () => {
    const { a, b, suspendedOrder } = await shopWithHeldOrder();
    useTill(b);
    await useCartStore().resumeOrder(suspendedOrder.id);
    expect(useCartStore().items.map((line) => line.product._id)).toEqual(['p1']);
    const sale = await useCartStore().checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 10 }], amountTendered: 10 } });
    // The sale carries the document id of the held order, not the id used to resume it, both as a
    // field and as a metadata entry.
    expect(sale.order).toMatchObject({ held_order_id: suspendedOrder._id });
    expect((sale.order.meta_data as Array<{ key: string }>).some((entry) => entry.key === '_pos_held_order_id')).toBe(true);
    useTill(a);
    await expect(useCartStore().resumeOrder(suspendedOrder.id)).rejects.toThrow(ALREADY_RESUMED_MESSAGE);
    expect(useCartStore().items).toEqual([]);
  });

  it("A's own held order, its push answer lost, is still asked of the server: after B resumed it, A is refused", async () => {
    const { a, b, suspendedOrder } = await shopWithHeldOrder();
    useTill(a);
    // A pulls nothing more, so B's deletion does not reach it by replication, yet it can still ask the server.
    a.db.stopSync();
    // The connection is set again after stopSync, so A can put a direct question to the server
    // while nothing replicates by itself.
    a.db.remoteDB = b.db.remoteDB;
    // Dropping A's note of what it pushed recreates the state after a lost answer: the server has
    // the order, but A has no record of that. It must happen while A is the till in use.
    localStore.removeItem('kestrove_pos_pushed_documents');
    useTill(b);
    await useCartStore().resumeOrder(suspendedOrder.id);
    useTill(a);
    // A still has its local copy, so the refusal below cannot come from the order being missing
    // here; it has to come from asking the server.
    expect(await held(a, suspendedOrder.id)).toBe(1);
    await expect(useCartStore().resumeOrder(suspendedOrder.id)).rejects.toThrow(ALREADY_RESUMED_MESSAGE);
    expect(useCartStore().items).toEqual([]);
  });

  it('an unreachable server changes neither the shared held order nor the cart; an order never pushed resumes locally', async () => {
    const { a, suspendedOrder } = await shopWithHeldOrder();
    // Set only after the order is shared and A knows it, so A needs the server's word and cannot
    // get it.
    await server.setFaults({ refuse: true });
    useTill(a);
    const cart = useCartStore();
    await cart.addItem({ _id: 'p2', name: 'Tea', price: 4 }, 1, { skipInventoryCheck: true });
    // The confirm callback agrees, so a declined question cannot be what keeps the Tea in the
    // cart. The refusal has to come before the cart is touched.
    await expect(cart.resumeOrder(suspendedOrder.id, { confirm: () => true })).rejects.toThrow(SHARED_ORDER_OFFLINE_MESSAGE);
    expect(cart.items.map((line) => line.product._id)).toEqual(['p2']);
    expect(await held(a, suspendedOrder.id)).toBe(1);
    // This order is created while the server refuses requests, so it was never pushed and no other
    // till can have it; it may be resumed without asking.
    const { suspendedOrder: own } = await cart.suspendOrder();
    await cart.resumeOrder(own.id);
    expect(cart.items.map((line) => line.product._id)).toEqual(['p2']);
  });

  it("A's held order resumed on A before its push arrived is not resumed again on B once that push lands", async () => {
    const { a, b: second } = await shop('held-in-flight');
    const b = second!;
    // A's live push is held back: the held order is still on its way when A resumes it.
    const serverOfA = a.db.remoteDB!;
    // The connection is saved before stopSync and put back after it: A can still reach the server,
    // but its held order is not pushed in the background.
    a.db.stopSync();
    a.db.remoteDB = serverOfA;
    useTill(a);
    await useCartStore().addItem(product, 1, { skipInventoryCheck: true });
    const { suspendedOrder } = await useCartStore().suspendOrder();
    await useCartStore().resumeOrder(suspendedOrder.id);
    expect(useCartStore().items.map((line) => line.product._id)).toEqual(['p1']);

    // The push that had read the held order before the resume lands now.
    await serverOfA.bulkDocs([suspendedOrder as unknown as PouchDB.Core.PutDocument<{}>], { new_edits: false });
    // With new_edits false the server takes A's revision as it is, the way replication delivers
    // it, instead of treating it as a fresh edit. B then pulls this one document at once, rather
    // than waiting for its live replication.
    await b.db.localDB!.replicate.from(b.db.remoteDB!, { doc_ids: [suspendedOrder._id!] });
    useTill(b);
    const cart = useCartStore();
    // Loaded after the pull, so the list is built with whatever the late push has brought to B.
    await cart.loadSuspendedOrders();
    expect(cart.suspendedOrders.map((order) => order.id)).not.toContain(suspendedOrder.id);
    await expect(cart.resumeOrder(suspendedOrder.id)).rejects.toThrow();
    expect(cart.items).toEqual([]);
  });

  it("A's held order that reached the server with the push's answer lost is not resumed on A while the server cannot be asked", async () => {
    const { remote, a } = await shop('held-answer-lost', ['A']);
    const serverOfA = a.db.remoteDB!;
    // Bound before the spy replaces the method, so the replacement can still carry out the real
    // write.
    const bulkDocs = serverOfA.bulkDocs.bind(serverOfA);
    let lost = 0;
    vi.spyOn(serverOfA, 'bulkDocs').mockImplementation((async (...args: Parameters<typeof bulkDocs>) => {
      // The write is completed before the error is thrown: the server has the document, while A
      // sees a failed request.
      const answer = await bulkDocs(...args);
      // Replication also sends other documents, so the batch is searched for a held order. The
      // counter limits the loss to the first such batch, and later ones are answered normally.
      if (JSON.stringify(args[0]).includes('suspended_orders') && lost === 0) {
        lost += 1;
        throw Object.assign(new Error('socket hang up'), { name: 'FetchError' });
      }
      return answer;
    }) as never);
    useTill(a);
    const cart = useCartStore();
    await cart.addItem(product, 1, { skipInventoryCheck: true });
    const { suspendedOrder } = await cart.suspendOrder();
    // Both conditions are needed: the answer has been lost and the document is really on the
    // server. Only then is A cut off.
    await eventually(async () => lost === 1 && (await remote.get(`/${suspendedOrder._id}`)).status === 200, 15_000, 'the held order on the server');
    a.db.stopSync();
    a.db.remoteDB = serverOfA;
    await server.setFaults({ refuse: true });
    await expect(cart.resumeOrder(suspendedOrder.id)).rejects.toThrow(SHARED_ORDER_OFFLINE_MESSAGE);
    expect(cart.items).toEqual([]);
    // The refused resume must leave the local copy in place, so the order can be tried again when
    // the server answers.
    expect(await held(a, suspendedOrder.id)).toBe(1);
  });

  it("a lost answer to B's deletion: B's retry recognises its own deletion", async () => {
    const { b, remote, suspendedOrder } = await shopWithHeldOrder();
    useTill(b);
    // Within this test the name server means B's connection to the shared database, not the server
    // started for the whole suite.
    const server = b.db.remoteDB!;
    const put = server.put.bind(server);
    let lost = false;
    // The first put is stored and then reported as failed; from the second on, the real answer is
    // passed back. The retry therefore meets a document that B itself has already deleted.
    vi.spyOn(server, 'put').mockImplementation(async (doc: PouchDB.Core.PutDocument<{}>) => {
      const answer = await put(doc);
      if (lost) return answer;
      lost = true;
      throw Object.assign(new Error('socket hang up'), { name: 'FetchError' });
    });
    await useCartStore().resumeOrder(suspendedOrder.id);
    expect(useCartStore().items.map((line) => line.product._id)).toEqual(['p1']);
    // Shows that the answer really was lost; otherwise the test would pass without any retry.
    expect(lost).toBe(true);
    // A plain read does not return a deleted document, so all leaf revisions are requested. The
    // deletion carries resumed_by, which records who resumed the order.
    const leaves = (await remote.get(`/${suspendedOrder._id}?open_revs=all`)).body as unknown;
    expect(JSON.stringify(leaves)).toContain('"resumed_by"');
  });
});
