/*
 * Times essential seeding, a reset and a status read, on the memory adapter in Node and on
 * IndexedDB in chromium. In Node the procedures are called directly; in chromium they run in the
 * page through window.harness and only their numbers come back. Both paths end in the same three
 * report functions, which differ by the engine name alone, so the figures can be compared line by
 * line. A business is opened before each timing, under a name of its own for each procedure.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createTestDb } from '../tests/support/db';
import { useDatabaseService } from '@/services/db';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';
import { openBusiness, timeEssentialSeeding, timeReset, timeSystemStatus } from './support/setupProcedures';

const STATUS_DOCS = 100_000;
const STATUS_SAMPLES = 50;
const KEPT = 10_000;
const CLEARED = 10_000;

/**
 * The document count is fixed text in the label, so a change to the essential seed has to be
 * carried over here by hand.
 */
function reportSeeding(engine: string, ms: number) {
  reportFigure(`${engine} essential seeding`, ms, 'ms', '69 docs');
}

function reportReset(engine: string, figures: { resetMs: number; deleteAllMs: number }) {
  const size = `${KEPT} kept + ${CLEARED} cleared docs`;
  reportFigure(`${engine} reset (rebuild)`, figures.resetMs, 'ms', size);
  reportFigure(`${engine} deleteAll per collection (peer)`, figures.deleteAllMs, 'ms', size);
  // Below 1 the rebuild is quicker than its peer: 3,000 ms against 12,000 ms gives 0.25x.
  reportFigure(`${engine} reset vs deleteAll`, figures.resetMs / figures.deleteAllMs, 'x', size);
}

function reportStatus(engine: string, figures: { samples: number[]; scanMs: number }) {
  const size = `${STATUS_DOCS} docs`;
  reportFigure(`${engine} getSystemStatus p50`, percentile(figures.samples, 50), 'ms', size);
  reportFigure(`${engine} getSystemStatus p95`, percentile(figures.samples, 95), 'ms', size);
  reportFigure(`${engine} full allDocs scan (peer)`, figures.scanMs, 'ms', size);
  // Sets the slow end of the status samples against a single scan, so one unusually slow scan
  // makes this ratio look better.
  reportFigure(`${engine} getSystemStatus p95 vs full scan`, percentile(figures.samples, 95) / figures.scanMs, 'x', size);
}

describe('set-up service on the memory adapter', () => {
  it('essential seeding, reset, status', async () => {
    const db = createTestDb({ seeding: null });
    useDatabaseService(db);
    try {
      // The steps share one database and run strictly in turn, so no procedure is timed while
      // another is still writing.
      await openBusiness(db, 'bench-seed');
      reportSeeding('memory', await timeEssentialSeeding());
      await openBusiness(db, 'bench-reset');
      reportReset('memory', await timeReset(db, KEPT, CLEARED));
      await openBusiness(db, 'bench-status');
      reportStatus('memory', await timeSystemStatus(db, STATUS_DOCS, STATUS_SAMPLES));
    } finally {
      // Runs after a failure too, so the bench's database doesn't stay registered for later code.
      useDatabaseService(null);
    }
  });
});

describe('set-up service on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('essential seeding', async () => {
    const page = await harness.page();
    const ms = await page.evaluate(async () => {
      // Read inside the callback because window exists only in the page; the imports of the same
      // names above belong to Node.
      const { db, setup } = window.harness;
      await setup.openBusiness(db, 'bench-seed');
      return setup.timeEssentialSeeding();
    });
    reportSeeding('chromium', ms);
  });

  it('reset', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ kept, cleared }) => {
        // The counts arrive as an argument, since a function sent to the page loses the constants
        // around it.
        const { db, setup } = window.harness;
        await setup.openBusiness(db, 'bench-reset');
        return setup.timeReset(db, kept, cleared);
      },
      { kept: KEPT, cleared: CLEARED },
    );
    reportReset('chromium', figures);
  });

  it('status', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ documents, samples }) => {
        const { db, setup } = window.harness;
        await setup.openBusiness(db, 'bench-status');
        return setup.timeSystemStatus(db, documents, samples);
      },
      { documents: STATUS_DOCS, samples: STATUS_SAMPLES },
    );
    reportStatus('chromium', figures);
  });
});
