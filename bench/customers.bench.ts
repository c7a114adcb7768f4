/*
 * Times the customer procedures in Node on the memory adapter, with the same amounts of data as
 * the chromium benchmark, so the two reports can be laid side by side. One database is seeded for
 * the whole file, and the tests run over it in order: the first load includes the index catch-up,
 * and the import changes the data and so comes last. Each figure is printed with a peer and the
 * ratio between them.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { createTestDb } from '../tests/support/db';
import { percentile, reportFigure } from './report';
import * as customers from './support/customerProcedures';

const SIZE = '10000 customers, 2000 debts over 500';

describe('customers and debts on the memory adapter', () => {
  beforeAll(async () => {
    const db = createTestDb({ seeding: null });
    // The timing calls below are handed no database, so this one has to be registered before they
    // run.
    useDatabaseService(db);
    await customers.seedCustomersAndDebts(db, 10_000, 2_000, 500);
  });
  // Both registrations are module-wide state, so they are cleared to keep this file's database and
  // sign-in from outliving it.
  afterAll(() => {
    useDatabaseService(null);
    useSignInSource(null);
  });

  it('loads the customers', async () => {
    // The first load is kept apart from the repeated one because it alone carries the index
    // catch-up, which would otherwise blur the comparison with allDocs.
    const { first, again } = await customers.timeCustomerLoads();
    reportFigure('memory fetchCustomers first (index catch-up)', first, 'ms', SIZE);
    reportFigure('memory fetchCustomers', again.fetch, 'ms', SIZE);
    reportFigure('memory raw allDocs of the database (peer)', again.rawAllDocs, 'ms', SIZE);
    reportFigure('memory fetchCustomers vs raw allDocs', again.fetch / again.rawAllDocs, 'x', SIZE);
  });

  it('searches per keystroke', async () => {
    const { search, naive } = await customers.timeCustomerSearch();
    reportFigure('memory searchCustomers per keystroke p95', percentile(search, 95), 'ms', '10000 customers');
    reportFigure('memory lower-casing every field per keystroke p95 (peer)', percentile(naive, 95), 'ms', '10000 customers');
    reportFigure('memory searchCustomers vs lower-casing p50', percentile(search, 50) / percentile(naive, 50), 'x', '10000 customers');
  });

  it('builds the aging report', async () => {
    const { report, perCustomer } = await customers.timeAgingReport();
    reportFigure('memory aging report', report, 'ms', SIZE);
    reportFigure('memory aging report, one debts query per customer (peer)', perCustomer, 'ms', SIZE);
    reportFigure('memory aging report vs per-customer queries', report / perCustomer, 'x', SIZE);
  });

  it('imports 1000 customers', async () => {
    const { importMs, created, bareCreates } = await customers.timeCustomerImport(1_000);
    if (created !== 1_000) throw new Error(`Imported ${created} of 1000`);
    reportFigure('memory importCustomers', importMs, 'ms', '1000 rows over 10000 customers');
    reportFigure('memory one bare create per row (peer)', bareCreates, 'ms', '1000 rows over 10000 customers');
    // Below 1 the import beats creating the rows one by one: 600 ms against 800 ms prints 0.75.
    reportFigure('memory importCustomers vs bare creates', importMs / bareCreates, 'x', '1000 rows');
  });
});
