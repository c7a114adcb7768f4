// The checks of the ledger run over real tills, after all tills met: every Z by register and for the day, and
// each till's reports, hub, dashboard and journal against the orders' own sums; stored amounts at 2 decimals.
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { readDayDocuments } from '@/services/dashboard/dashboardReads';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { generateSalesSummaryIIF } from '@/services/reports/quickbooks';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import type { CouchServer } from './couch';
import { TENDER_KEYS, ordersOf, playTillDay, saleRegisterOf, useDevice, type LedgerRun, type TillDay } from './ledgerTills';
import { checkTillFigures } from './ledgerTillsFigures';
import { checkTillDays } from './ledgerTillsDays';
import { checkTillVoucher } from './ledgerTillsVoucher';
import { createRemoteDatabase } from './sync';
import { spanOf, TillsClock } from './ledgerTillsClock';
import { closeTills } from './tills';

type Row = Record<string, unknown>;

const sumOf = (values: number[]) => values.reduce((sum, value) => sum + value, 0);

/** At most two decimals in every amount of a stored document (counts, rates and times aside). */
function twoPlaces(value: unknown, key = ''): boolean {
  if (typeof value === 'number') return /quantity|count|items|rate|version|seconds|duration|_ms|transactions|number|percent|average/i.test(key) || Math.abs(Math.round(value * 100) / 100 - value) < 1e-9;
  if (Array.isArray(value)) return value.every((item) => twoPlaces(item, key));
  if (value && typeof value === 'object') return Object.entries(value).every(([field, item]) => twoPlaces(item, field));
  return true;
}

/** The orders' own sums against every Z, register, and each till's reports, dashboard and journal. */
async function checkRun(run: LedgerRun): Promise<string | null> {
  if (run.problems.length > 0) return run.problems.join('\n');
  const expectedOrders = sumOf(run.devices.map((device) => device.orders.length));
  // No sale is lost: every till's, a revoked one's too, is on the store's server.
  const lost = run.devices.flatMap((device) => device.orders.filter((id) => !run.serverOrders.has(id)).map((id) => `${id} of ${device.till.name}`));
  if (lost.length > 0) return `sales missing from the store's server: ${lost.join(', ')}`;
  const span = spanOf(run.clock.calendar);
  const period = span.dashboard;
  const query = { startDate: span.startKey, endDate: span.endKey, timeZone: span.zone };
  // Sessions the store holds: all but those a revoked till opened after it left.
  const inStore = run.zReports.filter((z) => !(z.model as { apart: boolean }).apart);
  for (const device of run.devices) {
    // A revoked till holds nothing of what the store did after it left.
    if (device.stopped) continue;
    useDevice(device);
    const orders = await ordersOf(device);
    if (orders.length !== expectedOrders) return `${device.till.name} holds ${orders.length} of ${expectedOrders} orders after meeting`;
    const figures = orders.map((order) => orderFigures(order));
    const gross = sumOf(figures.map((order) => toMinor(order.gross)));
    const refunds = sumOf(figures.map((order) => toMinor(order.refunds)));
    const tenders = new Map<string, number>();
    for (const order of figures) for (const [method, amount] of order.tenders) tenders.set(method, (tenders.get(method) ?? 0) + toMinor(amount));

    // Every Z carries the gross of the orders sold in its session; by register (see `saleRegisterOf`) and all
    // together, the Zs carry the orders' gross and refunds.
    for (const z of run.zReports) {
      const sold = orders.filter((order) => String(order.cash_session_id) === (z.model as { id: string }).id);
      const soldGross = sumOf(sold.map((order) => toMinor(orderFigures(order).gross)));
      const zGross = toMinor((z.transactions as Row).gross_sales);
      if (zGross !== soldGross) return `the Z of ${String(z.session_id)}: gross ${fromMinor(zGross)} is not its ${sold.length} orders' ${fromMinor(soldGross)}`;
    }
    const registerOf = saleRegisterOf(run);
    const zOf = (register: string | null) => run.zReports.filter((z) => register === null || String(z.register_id) === register);
    for (const register of [null, ...new Set(orders.map(registerOf))]) {
      const own = register === null ? orders : orders.filter((order) => registerOf(order) === register);
      const zGross = sumOf(zOf(register).map((z) => toMinor((z.transactions as Row).gross_sales)));
      const ownGross = sumOf(own.map((order) => toMinor(orderFigures(order).gross)));
      if (zGross !== ownGross) return `${register === null ? 'the day' : `register ${register}`}: Z gross ${fromMinor(zGross)} is not the orders' ${fromMinor(ownGross)}`;
    }
    const zRefunds = sumOf(run.zReports.map((z) => toMinor((z.refunds as Row).total)));
    if (zRefunds !== refunds) return `the Z refunds ${fromMinor(zRefunds)} are not the orders' ${fromMinor(refunds)}`;
    for (const [method, bucket] of Object.entries(TENDER_KEYS)) {
      const zTender = sumOf(run.zReports.map((z) => toMinor((z.totals_by_payment as Row)[bucket])));
      if (zTender !== (tenders.get(method) ?? 0)) return `the Z ${method} ${fromMinor(zTender)} is not the orders' ${fromMinor(tenders.get(method) ?? 0)}`;
    }

    const summary = await ReportsAggregator.getSalesSummary(query);
    const shown = [summary.grossSales, summary.totalRefunds, summary.totalSales].map((value) => toMinor(value));
    if (shown.join() !== [gross, refunds, gross - refunds].join()) return `${device.till.name} report gross/refunds/net ${[summary.grossSales, summary.totalRefunds, summary.totalSales].join('/')} are not ${[gross, refunds, gross - refunds].map((value) => fromMinor(value)).join('/')}`;
    const methods = await ReportsAggregator.getSalesByPaymentMethod(query);
    if (toMinor(sumOf(methods.map((row) => Number(row.value)))) !== gross - refunds) return `${device.till.name} tenders by method ${JSON.stringify(methods)} do not add up to the net`;
    // The hub's sections: cashiers and branches add up to the net; the sessions to the Zs and their drawers.
    for (const [section, rows] of [['cashier', await ReportsAggregator.getCashierPerformance(query)], ['branch', await ReportsAggregator.getBranchComparison(query)]] as const) {
      const total = sumOf((rows as Array<{ totalSales: number }>).map((row) => toMinor(row.totalSales)));
      if (total !== gross - refunds) return `${device.till.name} hub ${section} rows add up to ${fromMinor(total)}, not the net ${fromMinor(gross - refunds)}`;
    }
    const sessions = await ReportsAggregator.getCashSessionsSummary(query);
    const drawers = sumOf(inStore.map((z) => (z.model as { expected: number }).expected));
    const zCash = sumOf(inStore.map((z) => toMinor((z.totals_by_payment as Row).cash)));
    if (sessions.totalSessions !== inStore.length || toMinor(sessions.expectedTotal) !== drawers || toMinor(sessions.varianceTotal) !== 0 || toMinor(sessions.cashSalesTotal) !== zCash) {
      return `${device.till.name} hub sessions ${JSON.stringify(sessions)} are not ${inStore.length} sessions expecting ${fromMinor(drawers)} with cash ${fromMinor(zCash)}`;
    }
    const documents = await readDayDocuments(period.comparison!.startMs, period.endMs);
    const dashboard = salesFromDocuments(period, { ...documents, categoryNames: new Map() }).overviewMetrics;
    if (toMinor(dashboard.periodRevenue) !== gross - refunds) return `${device.till.name} dashboard revenue ${dashboard.periodRevenue} is not the net ${fromMinor(gross - refunds)}`;
    // A period whose payments were all given back has no journal to export (the export says so).
    if (methods.some((row) => Number(row.value) > 0)) {
      const journal = generateSalesSummaryIIF(summary, methods, await ReportsAggregator.getTaxSummary(query), { date: span.startKey });
      const rows = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => toMinor(Number(line.split('\t')[5])));
      if (sumOf(rows) !== 0) return `${device.till.name} sales journal is off by ${fromMinor(sumOf(rows))}`;
    }
    for (const type of ['orders', 'cash_register_sessions', 'sales_transactions']) {
      const docs = (await device.till.db.localDB!.find({ selector: { type } })).docs as unknown as Row[];
      const bad = docs.find((doc) => !twoPlaces(doc));
      if (bad) return `${device.till.name}: a ${type} document stores an amount beyond 2 decimals: ${String(bad._id)}`;
    }
  }
  return null;
}


/** Plays the day on a database of its own on the server (made while the server is quiet; the tills then meet through drops of every third request) and checks it; answers the first disagreement, or null. */
export async function checkTillDay(day: TillDay, server: CouchServer): Promise<string | null> {
  await server.setFaults({ dropEvery: 0 });
  const remote = await createRemoteDatabase(server, 'ledger');
  await server.setFaults({ dropEvery: 3 });
  const clock = new TillsClock(day.calendar ?? null);
  clock.start();
  let run: LedgerRun | null = null;
  try {
    run = await playTillDay(day, { url: `${server.url}/${remote.name}`, ...server.admin }, clock);
    return (await checkRun(run)) ?? (await checkTillFigures(run)) ?? (await checkTillDays(run)) ?? (await checkTillVoucher(run));
  } finally {
    for (const device of run?.devices ?? []) device.till.db.stopSync();
    closeTills();
    clock.stop();
  }
}
