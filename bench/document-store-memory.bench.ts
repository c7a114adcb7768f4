/*
 * Measures document creation, listing, the open check and identifier lookups on in-memory
 * databases, with seeding passed as null. The procedures return durations in milliseconds, and
 * this code turns them into rates, ratios and percentiles for reportFigure. Each test makes its
 * own database. In the first one the order matters: the creates and raw puts come before the two
 * listings, so the first listing meets freshly written documents.
 */
import { describe, it } from 'vitest';
import { createTestDb } from '../tests/support/db';
import { percentile, reportFigure } from './report';
import { spreadPicks, timeCreates, timeEnsureInitialized, timeGetAll, timeLookups, timeRawPuts } from './support/procedures';

/**
 * Milliseconds in, count per second out: 10,000 documents in 500 ms give 10,000 * 1000 / 500 =
 * 20,000.
 */
const perSecond = (count: number, ms: number) => (count * 1000) / ms;

describe('document store on the memory adapter', () => {
  for (const count of [1_000, 10_000]) {
    it(`creates and lists ${count} products`, async () => {
      const db = createTestDb({ seeding: null });
      await db.ensureInitialized();
      const size = `${count} docs`;
      const create = await timeCreates(db, count);
      const rawPut = await timeRawPuts(db, count);
      reportFigure('memory create', perSecond(count, create), 'docs/s', size);
      reportFigure('memory raw put (peer)', perSecond(count, rawPut), 'docs/s', size);
      reportFigure('memory create vs raw put time', create / rawPut, 'x', size);
      const first = await timeGetAll(db);
      reportFigure('memory getAll first (index catch-up)', perSecond(first.documents, first.ms), 'docs/s', size);
      const again = await timeGetAll(db);
      reportFigure('memory getAll again', perSecond(again.documents, again.ms), 'docs/s', size);
    });
  }

  it('checks the open database cheaply', async () => {
    const db = createTestDb({ seeding: null });
    const calls = 100_000;
    const ms = await timeEnsureInitialized(db, calls);
    // Milliseconds become microseconds before the division: 50 ms over 100,000 calls is 0.5 µs per
    // call.
    reportFigure('memory ensureInitialized on the open db', (ms * 1000) / calls, 'µs/call', `${calls} calls`);
  });

  it('looks products up by _id and by local_id', async () => {
    const db = createTestDb({ seeding: null });
    await db.ensureInitialized();
    await timeCreates(db, 10_000);
    const products = await db.getAll('products');
    const picks = spreadPicks(products, 200);
    // Done before timing, so the cost of that build stays out of the samples; it needs at least
    // one pick.
    await db.getDocumentByIdentifier('products', picks[0].local_id); // builds the lookup indexes once
    for (const [field, label] of [['_id', 'by _id'], ['local_id', 'by local_id']] as const) {
      const samples = await timeLookups(db, picks.map((product) => String(product[field])));
      reportFigure(`memory getDocumentByIdentifier ${label} p50`, percentile(samples, 50), 'ms', '10000 docs');
      reportFigure(`memory getDocumentByIdentifier ${label} p95`, percentile(samples, 95), 'ms', '10000 docs');
    }
  });
});
