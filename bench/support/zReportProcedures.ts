// Z and X reports end to end, the register's report history through its index beside a full scan, and the
// chain check over a register's Z reports. Runs in Node (memory adapter) and on the harness page (IndexedDB).
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { Report } from '@/models/Report';
import { reportService } from '@/services/cashReports/ReportService';
import { verifyZChain } from '@/services/cashReports/zChain';
import { Z_COUNTER_PREFIX } from '@/services/cashReports/zNumbers';
import type { DatabaseService } from '@/services/db';

/**
 * Figures in milliseconds, apart from the two sizes, which repeat the seed counts used. The arrays
 * hold one sample per run, so with 10 runs there are 10 Z, X, indexed and scan samples; the chain
 * takes fewer because a pass over it is longer work.
 */
export interface ZReportFigures {
  zReport: number[];
  xReport: number[];
  historySize: number;
  /**
   * A single sample taken ahead of the repeated queries, so a cost that falls on the first query
   * alone stays out of historyIndexed.
   */
  historyFirst: number;
  historyIndexed: number[];
  historyScan: number[];
  chainSize: number;
  chain: number[];
}

const USER = { _id: 'bench_user', username: 'bench' };
/**
 * A rejection from the work passes straight through, so a failed run ends the measurement instead
 * of leaving a sample.
 */
const time = async (work: () => Promise<unknown>) => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * The amounts agree with each other: 100 opening cash plus 80 cash sales gives the expected 180,
 * and a closed session counts the same 180, hence a difference of 0. The random suffix keeps
 * session ids apart when a register and index are used twice, as the open and closed B1 sessions
 * of one run are.
 */
function sessionFields(register: string, index: number, status: string): Record<string, unknown> {
  return {
    session_id: `BENCH-${register}-${index}-${Math.random().toString(36).slice(2, 8)}`, register_id: register, status, opening_cash: 100, expected_cash_balance: 180,
    closing_cash_counted: status === 'closed' ? 180 : null, cash_difference: 0, cash_sales: 80, card_sales: 40, total_transactions: 6, closed_at: new Date().toISOString(),
  };
}

/** `count` X reports spread over five registers, register "H1" holding a fifth of them, in bulk writes. */
async function seedHistory(db: DatabaseService, count: number): Promise<void> {
  // Reports are dated one second apart, ending a second before now, so "newest first" has one
  // clear answer.
  const base = Date.now() - count * 1000;
  // The default 5,000 reports go out as ten writes of 500; the inner Math.min trims the last batch
  // when the count is not a multiple of 500.
  for (let start = 0; start < count; start += 500) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // Indexes 0, 5, 10 and so on land on H1, which gives it 1,000 of 5,000 reports.
      const report = Report.createXReport(sessionFields(`H${(i % 5) + 1}`, i, 'open'), USER);
      // Padding to a fixed width makes the ids sort as text in the order of their numbers.
      report.report_id = `RPT${String(i).padStart(17, '0')}`;
      report.generated_at = new Date(base + i * 1000).toISOString();
      batch.push({ ...report.toJSON(), type: 'reports' });
    }
    await db.bulkDocs(batch as never);
  }
}

/** A chain of `count` Z reports of register "C1", hashed and linked as generation makes them, with its counter. */
async function seedChain(db: DatabaseService, count: number): Promise<void> {
  // The first report of the chain links to nothing, so its previous hash is null.
  let previous: string | null = null;
  const base = Date.now() - count * 1000;
  const batch = [];
  for (let i = 1; i <= count; i++) {
    const report = Report.createZReport(sessionFields('C1', i, 'closed'), USER);
    report.report_id = `RPTC${String(i).padStart(16, '0')}`;
    report.generated_at = new Date(base + i * 1000).toISOString();
    report.z_number = i;
    report.previous_z_hash = previous;
    // The id, time, number and previous link are set before hashing, because changing a hashed
    // field afterwards would make the stored hash stale. The result then becomes the next report's
    // link, so the reports have to be built one after another.
    report.report_hash = await reportService.computeReportHash(report);
    previous = report.report_hash;
    batch.push({ ...report.toJSON(), type: 'reports' });
  }
  await db.bulkDocs(batch as never);
  // The counter ends on the number of the last seeded report, so counter and chain agree.
  await db.put({ _id: `${Z_COUNTER_PREFIX}C1`, type: 'counters', last_z_number: count, last_increment_at: new Date().toISOString() });
}

/**
 * The report service and the chain check are not handed the database, so the one passed in must be
 * the store they read. Generation is timed before any bulk seeding, and the chain is seeded after
 * the history runs, so its reports do not lengthen the full scan. Registers B1, H1 and C1 keep the
 * three parts' data apart.
 */
export async function measureZReports(db: DatabaseService, options: { runs?: number; historySize?: number; chainSize?: number } = {}): Promise<ZReportFigures> {
  const { runs = 10, historySize = 5000, chainSize = 1000 } = options;
  await db.ensureInitialized();
  const zReport: number[] = [];
  const xReport: number[] = [];
  for (let run = 0; run < runs; run++) {
    const open = await db.create(CASH_SESSIONS_COLLECTION, sessionFields('B1', run, 'open'));
    xReport.push(await time(() => reportService.generateXReport(open, USER)));
    const closed = await db.create(CASH_SESSIONS_COLLECTION, sessionFields('B1', run, 'closed'));
    zReport.push(await time(() => reportService.generateZReport(closed, USER)));
  }

  await seedHistory(db, historySize);
  const query = { registerId: 'H1', limit: 50 };
  const historyFirst = await time(() => reportService.getReportHistory(query));
  const historyIndexed: number[] = [];
  const historyScan: number[] = [];
  for (let run = 0; run < runs; run++) {
    historyIndexed.push(await time(() => reportService.getReportHistory(query)));
    historyScan.push(await time(async () => {
      const all = await db.getAll<Record<string, unknown> & { _id: string }>('reports');
      // Repeats the query's answer by hand: H1's reports, newest first, cut to 50. ISO times have
      // a fixed layout, so comparing them as text orders them by time.
      all.filter((report) => report.register_id === 'H1').sort((a, b) => String(b.generated_at).localeCompare(String(a.generated_at))).slice(0, 50);
    }));
  }

  await seedChain(db, chainSize);
  const chain: number[] = [];
  // A third of the runs, but at least three: 10 runs give 3 checks, 30 give 10.
  for (let run = 0; run < Math.max(3, Math.floor(runs / 3)); run++) {
    chain.push(await time(async () => {
      const result = await verifyZChain('C1');
      // Checking the count as well as the verdict stops a pass over part of the chain from being
      // reported as a fast one.
      if (!result.verified || result.checked !== chainSize) throw new Error(`Chain of ${chainSize} did not verify: ${JSON.stringify(result.problems.slice(0, 3))}`);
    }));
  }
  return { zReport, xReport, historySize, historyFirst, historyIndexed, historyScan, chainSize, chain };
}
