// Daily summaries whose report record an earlier version wrote are counted from their orders (correct, but slow)
// until rewritten. The register that owns them rewrites them once in the background, oldest first; a local note
// records that this database's own summaries are of the current version, so the pass is not repeated.
import { db } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
import { currentRegister } from '@/services/registers/registerNumbers';
import { AnalyticsService } from './AnalyticsService';
import { REPORT_BLOCK_VERSION } from './reportBlock';
import { registerOfSummaryId } from './registerFigures';
import { summaryTimeZone } from './staleMarkers';

export const UPGRADE_NOTE_ID = '_local/kestrove_summary_version';
const SUMMARY_ID = /^daily_sales:(\d{4}-\d{2}-\d{2})(?::[1-9]\d*)?$/;

type Row = Record<string, unknown>;

const versionOf = (summary: Row | undefined) => Number((summary?.report as Row | undefined)?.version ?? 0);

async function upgradedTo(): Promise<number> {
  try {
    return Number((await db.localDB!.get<{ version?: unknown }>(UPGRADE_NOTE_ID)).version) || 0;
  } catch (error) {
    if (isNotFoundError(error)) return 0;
    throw error;
  }
}

async function noteUpgraded(): Promise<void> {
  let rev: string | undefined;
  try {
    rev = (await db.localDB!.get(UPGRADE_NOTE_ID))._rev;
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
  await db.localDB!.put({ _id: UPGRADE_NOTE_ID, ...(rev ? { _rev: rev } : {}), version: REPORT_BLOCK_VERSION });
}

/** Rewrites this register's summaries of an older report record from their orders; resolves with how many. */
export async function upgradeOwnSummaries(register?: string): Promise<number> {
  await db.ensureInitialized();
  if (!db.localDB || (await upgradedTo()) >= REPORT_BLOCK_VERSION) return 0;
  const own = register ?? (await currentRegister());
  const listing = await db.localDB.allDocs({ startkey: 'daily_sales:', endkey: 'daily_sales:\uffff', include_docs: true });
  const zone = await summaryTimeZone();
  let rewritten = 0;
  for (const row of listing.rows) {
    const date = SUMMARY_ID.exec(row.id)?.[1];
    const summary = row.doc as Row | undefined;
    if (!date || registerOfSummaryId(row.id, `daily_sales:${date}`) !== own || !summary?.report || versionOf(summary) >= REPORT_BLOCK_VERSION) continue;
    const blockZone = (summary.report as Row).time_zone;
    await AnalyticsService.updateDailySalesAggregate(date, typeof blockZone === 'string' ? blockZone : zone, own);
    rewritten += 1;
  }
  await noteUpgraded();
  return rewritten;
}
