// The Z chains checked in the background: at start (after the pending Z reports are made) and whenever a Z
// report is shown. A problem reaches owners as a notice, one per register and set of problems.
import { sha256Hex } from '@/models/canonicalJson';
import { db } from '@/services/db';
import { raiseNotice } from '@/services/notices/syncNotices';
import { retryPendingZReports } from './sessionZReports';
import { verifyZChain, type ZChainResult } from './zChain';
import { reportService } from './ReportService';
import { zCounterRecords } from './zCounterRecords';
import { Z_COUNTER_PREFIX } from './zNumbers';

/** The registers with a Z counter, a Z report, a voided Z number or a recorded counter deletion on this database. */
export async function registersWithZReports(): Promise<string[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return [];
  const { rows } = await handle.allDocs({ startkey: Z_COUNTER_PREFIX, endkey: `${Z_COUNTER_PREFIX}\ufff0` });
  const registers = new Set(rows.map((row) => row.id.slice(Z_COUNTER_PREFIX.length)));
  for (const register of await zCounterRecords.registers()) registers.add(register);
  for (const report of await reportService.getAllZReports({ limit: Number.MAX_SAFE_INTEGER })) if (report.register_id) registers.add(String(report.register_id));
  return [...registers];
}

async function noticeFor(result: ZChainResult): Promise<void> {
  if (result.verified) return;
  const fingerprint = (await sha256Hex(result.problems.map((problem) => `${problem.kind}:${problem.zNumber}:${problem.reportId}`))).slice(0, 16);
  await raiseNotice({
    kind: 'z_chain_problem',
    key: `${result.registerId}:${fingerprint}`,
    title: `Z reports of register ${result.registerId} do not check out`,
    message: result.problems.map((problem) => problem.message).join('; '),
    details: { register_id: result.registerId, changed: result.changed, missing: result.missing, broken_at: result.brokenAt, forks: result.forks },
  });
}

/** Checks one register's chain and raises the notice when it has problems. */
export async function checkZChain(registerId: string): Promise<ZChainResult> {
  const result = await verifyZChain(registerId);
  await noticeFor(result);
  return result;
}

/** Makes pending Z reports, then checks every register's chain; never raises. */
export async function checkZReportsAtStart(): Promise<ZChainResult[]> {
  try {
    await retryPendingZReports();
  } catch (error) {
    console.warn('Pending Z-Reports not made:', error);
  }
  const results: ZChainResult[] = [];
  try {
    for (const registerId of await registersWithZReports()) results.push(await checkZChain(registerId));
  } catch (error) {
    console.warn('Z chains not checked:', error);
  }
  return results;
}
