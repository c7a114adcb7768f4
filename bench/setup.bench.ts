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

function report(engine: string, figures: { status: { samples: number[]; scanMs: number }; seeding: number; reset: { resetMs: number; deleteAllMs: number } }) {
  const status = `${STATUS_DOCS} docs`;
  reportFigure(`${engine} getSystemStatus p50`, percentile(figures.status.samples, 50), 'ms', status);
  reportFigure(`${engine} getSystemStatus p95`, percentile(figures.status.samples, 95), 'ms', status);
  reportFigure(`${engine} full allDocs scan (peer)`, figures.status.scanMs, 'ms', status);
  reportFigure(`${engine} getSystemStatus p95 vs full scan`, percentile(figures.status.samples, 95) / figures.status.scanMs, 'x', status);
  reportFigure(`${engine} essential seeding`, figures.seeding, 'ms', '69 docs');
  const reset = `${KEPT} kept + ${CLEARED} cleared docs`;
  reportFigure(`${engine} reset (rebuild)`, figures.reset.resetMs, 'ms', reset);
  reportFigure(`${engine} deleteAll per collection (peer)`, figures.reset.deleteAllMs, 'ms', reset);
  reportFigure(`${engine} reset vs deleteAll`, figures.reset.resetMs / figures.reset.deleteAllMs, 'x', reset);
}

describe('set-up service on the memory adapter', () => {
  it('status, essential seeding and reset', async () => {
    const db = createTestDb({ seeding: null });
    useDatabaseService(db);
    try {
      await openBusiness(db, 'bench-seed');
      const seeding = await timeEssentialSeeding();
      await openBusiness(db, 'bench-status');
      const status = await timeSystemStatus(db, STATUS_DOCS, STATUS_SAMPLES);
      await openBusiness(db, 'bench-reset');
      const reset = await timeReset(db, KEPT, CLEARED);
      report('memory', { status, seeding, reset });
    } finally {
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

  it('status, essential seeding and reset', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ documents, samples, kept, cleared }) => {
        const { db, setup } = window.harness;
        await setup.openBusiness(db, 'bench-seed');
        const seeding = await setup.timeEssentialSeeding();
        await setup.openBusiness(db, 'bench-status');
        const status = await setup.timeSystemStatus(db, documents, samples);
        await setup.openBusiness(db, 'bench-reset');
        const reset = await setup.timeReset(db, kept, cleared);
        return { status, seeding, reset };
      },
      { documents: STATUS_DOCS, samples: STATUS_SAMPLES, kept: KEPT, cleared: CLEARED },
    );
    report('chromium', figures);
  });
});
