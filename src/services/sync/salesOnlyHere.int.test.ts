// The sales a till holds that its server lacks, read against the CouchDB-protocol test server.
import PouchDB from 'pouchdb-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { authorizedFetch } from '@/services/db/remote';
import { recordCaughtUpPush } from '@/services/db/pushMarker';
import { createTestDb, parkedWarmup } from '../../../tests/support/db';
import { createRemoteDatabase } from '../../../tests/support/sync';
import { findSalesOnlyHere, salesOnlyHereQuestion } from './salesOnlyHere';

const couch = inject('couch');
const THIS_TILL = 'device_front';

const opened: PouchDB.Database[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its handles, so the next test does not close
  // them again. A failing close is ignored and the remaining handles are still closed.
  for (const database of opened.splice(0)) await database.close().catch(() => undefined);
});

function serverHandle(address: string, config: { username: string; password: string }): PouchDB.Database {
  const authorization = `Basic ${Buffer.from(`${config.username}:${config.password}`).toString('base64')}`;
  // skip_setup keeps PouchDB from trying to create the database when the handle is first used.
  const handle = new PouchDB(address, { skip_setup: true, fetch: authorizedFetch(fetch, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  opened.push(handle);
  return handle;
}

async function tillWithServer() {
  const till = createTestDb({ warmupPause: parkedWarmup });
  await till.ensureInitialized();
  const remote = await createRemoteDatabase(couch);
  const server = serverHandle(`${remote.config.url}${remote.config.dbName}`, remote.config);
  // The unreachable handle differs from the working one in its address, a loopback port where no
  // server is expected to answer.
  return { local: till.localDB!, server, unreachable: serverHandle(`http://127.0.0.1:9/${remote.config.dbName}`, remote.config) };
}

/**
 * Fields in `extra` come last and override the defaults, as the USD sale below does with its
 * currency.
 */
const sale = (id: string, total: number, extra: Record<string, unknown> = {}) => ({ _id: id, type: 'orders', device_id: THIS_TILL, total, currency: 'TTD', ...extra });

describe('the sales a till holds that its server lacks', () => {
  it("are this till's sales changed since its push caught up, less those its server already holds", async () => {
    const { local, server, unreachable } = await tillWithServer();
    await local.bulkDocs([sale('orders_1', 12.5), sale('orders_2', 7.25), { ...sale('orders_other', 99), device_id: 'device_back' }, { _id: 'products_1', type: 'products', device_id: THIS_TILL }]);
    // Never pushed, no server to ask: both sales of this till, the other till's and the product left out.
    expect(await findSalesOnlyHere(local, null, THIS_TILL)).toEqual({ ids: ['orders_1', 'orders_2'], totals: [{ currency: 'TTD', amount: 19.75 }] });

    // Pushed by a replication that noted nothing (a till from before the push was tracked): the server answers.
    await local.replicate.to(server);
    // No mark was recorded, so both sales are still candidates locally; the empty result comes
    // from the server's revsDiff answer, which reports neither revision as missing.
    expect((await findSalesOnlyHere(local, server, THIS_TILL)).ids).toEqual([]);

    // An edit of a pushed sale and a new one are not on the server; a server out of reach counts all since the mark.
    const { update_seq: caughtUp } = await local.info();
    // Moves the mark to the database's current sequence, so that only later changes count as not
    // pushed. The next check passes no server and therefore rests on this mark alone.
    await recordCaughtUpPush(local, caughtUp as number);
    expect(await findSalesOnlyHere(local, null, THIS_TILL)).toEqual({ ids: [], totals: [] });
    const first = await local.get('orders_1');
    // The refunded sale keeps its id but gets a new revision. The server holds just the older one,
    // and since the comparison is by revision, orders_1 counts as missing again.
    await local.bulkDocs([{ ...first, status: 'refunded' }, sale('orders_3', 40, { currency: 'USD' })]);
    // Totals are kept per currency and never added together: 12.5 TTD from the edited sale and 40
    // USD from the new one.
    const expected = { ids: ['orders_1', 'orders_3'], totals: [{ currency: 'TTD', amount: 12.5 }, { currency: 'USD', amount: 40 }] };
    expect(await findSalesOnlyHere(local, server, THIS_TILL)).toEqual(expected);
    // When the server cannot be asked, heldByServer returns an empty set and no candidate is
    // dropped. The result matches the line above because the server really lacks both sales.
    expect(await findSalesOnlyHere(local, unreachable, THIS_TILL)).toEqual(expected);

    // The mark is not moved after this push, so both sales remain candidates and only the server's
    // answer removes them.
    await local.replicate.to(server);
    expect((await findSalesOnlyHere(local, server, THIS_TILL)).ids).toEqual([]);
  });

  // The rows cover the three actions, the singular and plural wording ("is"/"it" against
  // "are"/"them"), thousands grouping and two currencies joined by a plus sign.
  it.each([
    [{ ids: ['orders_1'], totals: [{ currency: 'TTD', amount: 12.5 }] }, 'wipe', "1 sale made on this till (TTD 12.50 in all) is not on the shop's server. Wiping this device deletes it for good."],
    [
      { ids: ['orders_1', 'orders_2'], totals: [{ currency: 'TTD', amount: 1234.5 }, { currency: 'USD', amount: 40 }] },
      'join',
      "2 sales made on this till (TTD 1,234.50 + USD 40.00 in all) are not on the shop's server. Joining the store sets them aside on this till, where no Z, report or other till counts them.",
    ],
    [{ ids: ['orders_1', 'orders_2'], totals: [{ currency: 'TTD', amount: 3 }] }, 'reset', "2 sales made on this till (TTD 3.00 in all) are not on the shop's server. The reset deletes them for good."],
  ] as const)('the question names the sales, their total and what the step does to them (%#)', (found, action, opening) => {
    // `as const` makes the table's arrays readonly, while SalesOnlyHere asks for mutable ones,
    // hence the copies.
    expect(salesOnlyHereQuestion({ ids: [...found.ids], totals: [...found.totals] }, action)).toBe(`${opening} Press OK only if you mean to go on anyway; Cancel changes nothing.`);
  });
});
