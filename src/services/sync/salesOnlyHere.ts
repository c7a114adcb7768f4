/// <reference types="pouchdb-core" />
// The sales this till made that the shop's server does not hold yet: what a join, a wipe or a reset would take
// off the till. Those it changed after its push last caught up, less those the server answers it already holds.
import { currencyPlaces, sumMoney } from '@/models/money';
import { salesNotPushed } from '@/services/db/pushMarker';
import { formatCurrency } from '@/services/vouchers/voucherFormats';

export interface SalesOnlyHere {
  ids: string[];
  /** The sales' totals, one per currency. */
  totals: Array<{ currency: string; amount: number }>;
}

export type LeavingAction = 'join' | 'wipe' | 'reset';

/** How long the server may take to say which of the sales it holds; after that none count as held. */
export const SERVER_CHECK_MS = 5_000;

interface SaleRecord {
  _id: string;
  _rev: string;
  total?: unknown;
  currency?: unknown;
}

/** The sales the server holds at the revision this till holds; none when it cannot be asked in time. */
async function heldByServer(remote: PouchDB.Database, sales: SaleRecord[], timeoutMs: number): Promise<Set<string>> {
  const request = Object.fromEntries(sales.map((sale) => [sale._id, [sale._rev]]));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    const diff = await Promise.race([remote.revsDiff(request), limit]);
    if (!diff) return new Set();
    return new Set(sales.map((sale) => sale._id).filter((id) => !(id in diff)));
  } catch {
    return new Set();
  } finally {
    clearTimeout(timer);
  }
}

function totalsByCurrency(sales: SaleRecord[]): SalesOnlyHere['totals'] {
  const amounts = new Map<string, unknown[]>();
  for (const sale of sales) {
    const currency = typeof sale.currency === 'string' ? sale.currency.trim().toUpperCase() : '';
    amounts.set(currency, [...(amounts.get(currency) ?? []), sale.total]);
  }
  return [...amounts].map(([currency, values]) => ({ currency, amount: sumMoney(values, currencyPlaces(currency)) }));
}

/** The sales of `deviceId` in `local` that `remote` (the till's own server, when it has one) does not hold. */
export async function findSalesOnlyHere(
  local: PouchDB.Database,
  remote: PouchDB.Database | null,
  deviceId: string,
  timeoutMs = SERVER_CHECK_MS,
): Promise<SalesOnlyHere> {
  const ids = await salesNotPushed(local, deviceId);
  if (ids.length === 0) return { ids: [], totals: [] };
  const rows = (await local.allDocs({ keys: ids, include_docs: true })).rows;
  let sales = rows.flatMap((row) => ('doc' in row && row.doc ? [row.doc as unknown as SaleRecord] : []));
  if (remote && sales.length > 0) {
    const held = await heldByServer(remote, sales, timeoutMs);
    sales = sales.filter((sale) => !held.has(sale._id));
  }
  return { ids: sales.map((sale) => sale._id), totals: totalsByCurrency(sales) };
}

const CONSEQUENCES: Record<LeavingAction, (them: string) => string> = {
  join: (them) => `Joining the store sets ${them} aside on this till, where no Z, report or other till counts ${them}`,
  wipe: (them) => `Wiping this device deletes ${them} for good`,
  reset: (them) => `The reset deletes ${them} for good`,
};

const CHOICE = 'Press OK only if you mean to go on anyway; Cancel changes nothing.';

function amountText(totals: SalesOnlyHere['totals']): string {
  return totals.map(({ currency, amount }) => (currency ? formatCurrency(amount, currency) : amount.toFixed(2))).join(' + ');
}

/** The question put before `action` takes the sales off the till. */
export function salesOnlyHereQuestion(found: SalesOnlyHere, action: LeavingAction): string {
  const count = found.ids.length;
  const sales = count === 1 ? '1 sale made on this till' : `${count} sales made on this till`;
  return `${sales} (${amountText(found.totals)} in all) ${count === 1 ? 'is' : 'are'} not on the shop's server. ${CONSEQUENCES[action](count === 1 ? 'it' : 'them')}. ${CHOICE}`;
}

/** The question when the till could not read which of its sales the server lacks. */
export function salesUncheckedQuestion(action: LeavingAction): string {
  return `This till could not check whether all its sales are on the shop's server: any that are not would be lost to it. ${CONSEQUENCES[action]('those')}. ${CHOICE}`;
}
