// Cash sessions on PouchDB's memory adapter (Node) and on IndexedDB in chromium: the inactivity handler per
// mouse movement beside re-arming fresh timers, opening a session, and a sale recorded into the session beside
// the checkout's awaited writes (which include that recording).
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureActivityHandler, measureSessionPaths, type ActivityFigures, type SessionFigures } from './support/cashSessionProcedures';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * The measurement gives milliseconds per event, and the factor 1000 turns them into microseconds:
 * 0.05 ms prints as 50 µs, which is under the target in the label. The ratio needs no factor, as
 * both sides are in the same unit. The target is label text only; no limit is handed to
 * reportFigure.
 */
function reportActivity(where: string, figures: ActivityFigures): void {
  const size = `${figures.events} events`;
  reportFigure(`${where} inactivity handler per mouse movement`, figures.handler * 1000, 'µs', `${size} (target < 100 µs)`);
  reportFigure(`${where} cancel and re-arm two timers per movement (peer)`, figures.rearm * 1000, 'µs', size);
  reportFigure(`${where} inactivity handler vs re-arming`, figures.handler / figures.rearm, 'x', size);
}

function reportSessions(where: string, figures: SessionFigures): void {
  reportFigure(`${where} opening a session p50`, percentile(figures.opening, 50), 'ms', `${figures.opening.length} openings`);
  reportFigure(`${where} opening a session p95`, percentile(figures.opening, 95), 'ms', `${figures.opening.length} openings (target < 200 ms)`);
  // Both p95 values are kept because they are printed and then divided. The ratio is one
  // percentile over another, not an average of ratios per sale: 3 ms of recording beside a 12 ms
  // checkout gives 0.25 x.
  const record = percentile(figures.sessionRecord, 95);
  const checkout = percentile(figures.checkout, 95);
  reportFigure(`${where} sale recorded into the session p95`, record, 'ms', `${figures.sessionRecord.length} sales`);
  reportFigure(`${where} checkout awaited writes with the session (peer) p95`, checkout, 'ms', `${figures.checkout.length} sales`);
  reportFigure(`${where} session recording vs checkout`, record / checkout, 'x', `${figures.checkout.length} sales`);
}

describe('cash sessions', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('on the memory adapter', async () => {
    // The activity handler is measured without a database, so it runs before one is created and
    // set as the service.
    reportActivity('node', measureActivityHandler());
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    try {
      reportSessions('node', await measureSessionPaths(database));
    } finally {
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', { timeout: 600_000 }, async () => {
    const page = await harness.page();
    // The two measurements are awaited one after the other in the same page, so the timer work of
    // the first does not overlap with the database work of the second.
    reportActivity('chromium', await page.evaluate(() => window.harness.cashSessions.measureActivity()));
    reportSessions('chromium', await page.evaluate(() => window.harness.cashSessions.measurePaths(window.harness.db, true)));
  });
});
