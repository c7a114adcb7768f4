// QuickBooks files: general-journal IIF for a sales period or a cash session, and the QuickBooks Online sales CSV.
import { formatMoney, fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { periodOrderFigures, refundTimesOf, soldIn, type FigureWindow } from '@/models/periodFigures';
import { nowMs } from '@/platform/clock';
import { generateCSV, type ColumnDescriptor, type CsvOptions } from './csvWriter';
import { amountOf, formatDate, formatNumber, isPresent, isRecord, toNumber } from './exportFormatting';
import { REPORT_DATA_MISSING } from './reportConstants';

export const IIF_LINE_ENDING = '\r\n';
export const IIF_DELIMITER = '\t';
export const JOURNAL_WITHOUT_PAYMENTS = 'Cannot export a journal without payments';
export const JOURNAL_UNBALANCED = 'Cannot export a journal that does not balance';

const IIF_FIELDS = ['TRNSTYPE', 'DATE', 'ACCNT', 'NAME', 'AMOUNT', 'DOCNUM', 'MEMO'];
const IIF_HEADER = [`!TRNS\t${IIF_FIELDS.join('\t')}`, `!SPL\t${IIF_FIELDS.join('\t')}`, '!ENDTRNS'];
const TRANSACTION_TYPE = 'GENERAL JOURNAL';

export const ACCOUNTS = Object.freeze({
  SALES_INCOME: 'Sales Income',
  SALES_TAX: 'Sales Tax Payable',
  DISCOUNTS: 'Discounts Given',
  CASH: 'Cash on Hand',
  UNDEPOSITED: 'Undeposited Funds',
  OVER_SHORT: 'Cash Over/Short',
  GIFT_CARDS: 'Gift Card Liability',
  STORE_CREDIT: 'Store Credit Liability',
  RECEIVABLE: 'Accounts Receivable',
});

/** Journal account by lower-cased payment method code; `default` serves the codes not listed. */
export const DEFAULT_ACCOUNT_MAPPINGS: Readonly<Record<string, string>> = Object.freeze({
  cash: ACCOUNTS.CASH,
  card: ACCOUNTS.UNDEPOSITED,
  credit: ACCOUNTS.UNDEPOSITED,
  store_credit: ACCOUNTS.STORE_CREDIT,
  voucher: ACCOUNTS.GIFT_CARDS,
  gift_voucher: ACCOUNTS.GIFT_CARDS,
  gift_card: ACCOUNTS.GIFT_CARDS,
  debt: ACCOUNTS.RECEIVABLE,
  default: ACCOUNTS.UNDEPOSITED,
});

/** QuickBooks Online "Deposit To" by lower-cased payment method. */
export const DEFAULT_DEPOSIT_MAPPINGS: Readonly<Record<string, string>> = Object.freeze({
  cash: ACCOUNTS.CASH,
  card: ACCOUNTS.UNDEPOSITED,
  default: ACCOUNTS.UNDEPOSITED,
});

export interface JournalOptions {
  date?: unknown;
  docNumber?: unknown;
  accountMappings?: Record<string, string> | null;
}

type RowKind = 'TRNS' | 'SPL';

interface JournalRow {
  kind: RowKind;
  account: string;
  amount: number;
  memo: string;
}

/** Own entries only, so a code such as "constructor" never reads an inherited member. */
function lookup(table: Readonly<Record<string, string>>, code: string): string {
  if (Object.hasOwn(table, code)) return String(table[code] ?? '');
  return Object.hasOwn(table, 'default') ? String(table.default ?? '') : '';
}

/** One field on one line: tabs and line breaks become spaces. */
function iifField(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\t/g, ' ').replace(/\r?\n|\r/g, ' ');
}

/** Debits less credits of one transaction, in cents, as the file writes them. */
const imbalanceOf = (rows: readonly JournalRow[]) => rows.reduce((sum, row) => sum + toMinor(row.amount), 0);

function writeJournal(transactions: JournalRow[][], date: string, docNumber: string): string {
  if (!transactions.some((rows) => rows.some((row) => row.kind === 'TRNS'))) throw new Error(JOURNAL_WITHOUT_PAYMENTS);
  for (const rows of transactions) {
    const off = imbalanceOf(rows);
    if (off !== 0) throw new Error(`${JOURNAL_UNBALANCED}: ${rows.map((row) => `${row.memo} ${formatMoney(row.amount)}`).join(', ')} (off by ${formatMoney(fromMinor(off))})`);
  }
  const lines = [...IIF_HEADER];
  for (const rows of transactions) {
    for (const row of rows) {
      const fields = [TRANSACTION_TYPE, date, row.account, '', formatNumber(row.amount, 2), docNumber, row.memo];
      lines.push([row.kind, ...fields.map(iifField)].join(IIF_DELIMITER));
    }
    lines.push('ENDTRNS');
  }
  return lines.join(IIF_LINE_ENDING);
}

const docNumberOf = (options: JournalOptions, prefix: string, date: string) =>
  isPresent(options.docNumber) ? String(options.docNumber) : `${prefix}${date.replace(/\//g, '')}`;

/**
 * One journal transaction moving a period's takings (net of refunds): payments debited, sales income, tax and
 * discounts completing it. Refused when the payments are not the net sales, naming both.
 */
export function generateSalesSummaryIIF(
  salesSummary: unknown,
  paymentBreakdown: unknown,
  taxSummary?: unknown,
  options: JournalOptions = {},
): string {
  const summary = isRecord(salesSummary) ? salesSummary : {};
  const tax = isRecord(taxSummary) ? taxSummary : {};
  const date = formatDate(isPresent(options.date) ? options.date : nowMs(), 'iif');
  const table = isRecord(options.accountMappings) ? (options.accountMappings as Record<string, string>) : DEFAULT_ACCOUNT_MAPPINGS;
  const rows: JournalRow[] = [];
  for (const entry of Array.isArray(paymentBreakdown) ? paymentBreakdown : []) {
    if (!isRecord(entry)) continue;
    const label = isPresent(entry.label) ? String(entry.label) : 'cash';
    // A tender that gave back more than it took (refunds of earlier sales) is credited.
    const amount = fromMinor(toMinor(amountOf(entry.value)));
    if (amount === 0) continue;
    rows.push({ kind: rows.length === 0 ? 'TRNS' : 'SPL', account: lookup(table, label.toLowerCase()), amount, memo: `${label} payments` });
  }
  const netSales = toMinor(toNumber(summary.totalSales));
  const discount = toMinor(amountOf(summary.totalDiscount));
  const totalTax = toMinor(amountOf(tax.totalTax));
  const payments = rows.reduce((sum, row) => sum + toMinor(row.amount), 0);
  // Payments must be the net sales: the income line only completes a journal whose payments and sales agree.
  if (rows.length > 0 && payments !== netSales) {
    throw new Error(`${JOURNAL_UNBALANCED}: payments ${formatMoney(fromMinor(payments))} differ from net sales ${formatMoney(fromMinor(netSales))} by ${formatMoney(fromMinor(payments - netSales))}`);
  }
  const income = netSales - totalTax + discount;
  if (income !== 0) rows.push({ kind: 'SPL', account: ACCOUNTS.SALES_INCOME, amount: -fromMinor(income), memo: 'Total sales' });
  if (totalTax !== 0) rows.push({ kind: 'SPL', account: ACCOUNTS.SALES_TAX, amount: -fromMinor(totalTax), memo: 'Tax collected' });
  if (discount !== 0) rows.push({ kind: 'SPL', account: ACCOUNTS.DISCOUNTS, amount: fromMinor(discount), memo: 'Discounts' });
  return writeJournal([rows], date, docNumberOf(options, 'SALES-', date));
}

const tenderMemo = (code: string) => {
  const words = code.replace(/_/g, ' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} sales`;
};

/** A journal for one cash session: one transaction per tender against sales income, and one for the variance. */
export function generateCashSessionIIF(sessionData: unknown, options: JournalOptions = {}): string {
  const session = isRecord(sessionData) ? sessionData : {};
  const when = [session.closed_at, session.opened_at].find((value) => isPresent(value)) ?? nowMs();
  const date = formatDate(when, 'iif');
  const breakdown = isRecord(session.payment_breakdown) ? session.payment_breakdown : {};
  const codes = Object.keys(breakdown).sort((a, b) => tenderRank(a) - tenderRank(b));
  const transactions: JournalRow[][] = [];
  for (const code of codes) {
    const amount = amountOf(breakdown[code]);
    if (!(amount > 0)) continue;
    const memo = tenderMemo(code);
    transactions.push([
      { kind: 'TRNS', account: lookup(DEFAULT_ACCOUNT_MAPPINGS, code.toLowerCase()), amount, memo },
      { kind: 'SPL', account: ACCOUNTS.SALES_INCOME, amount: -amount, memo },
    ]);
  }
  const variance = amountOf(session.variance);
  if (variance !== 0) {
    transactions.push([
      { kind: 'TRNS', account: ACCOUNTS.CASH, amount: variance, memo: 'Cash variance' },
      { kind: 'SPL', account: ACCOUNTS.OVER_SHORT, amount: -variance, memo: 'Cash variance' },
    ]);
  }
  return writeJournal(transactions, date, docNumberOf(options, 'CASH-', date));
}

/** Cash first, card second, every other tender after them in the session's own order. */
function tenderRank(code: string): number {
  const rank = ['cash', 'card'].indexOf(code.toLowerCase());
  return rank === -1 ? 2 : rank;
}

export const QB_ONLINE_COLUMNS: readonly ColumnDescriptor[] = Object.freeze([
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'refNo', label: 'Ref No.' },
  { key: 'customer', label: 'Customer' },
  { key: 'description', label: 'Description' },
  { key: 'amount', label: 'Amount', format: 'currency' },
  { key: 'paymentMethod', label: 'Payment Method' },
  { key: 'depositTo', label: 'Deposit To' },
  { key: 'memo', label: 'Memo' },
]);

export interface QbOnlineOptions {
  depositMappings?: Record<string, string> | null;
  timeZone?: string;
  /** The period the sales were read for: each sale counts what it adds to it, and a refund of an earlier sale is a line of its own. */
  period?: FigureWindow;
}

const firstPresent = (sale: Record<string, unknown>, fields: string[]) => fields.map((field) => sale[field]).find(isPresent);

/** The latest time one of the sale's refunds counts at in the period. */
const refundTimeIn = (sale: Record<string, unknown>, period: FigureWindow) =>
  Math.max(...refundTimesOf(sale).filter((at) => at >= period.startMs && at < period.endMs));

/**
 * The QuickBooks Online sales import under the header line: one line per sale net of its refunds; for a period,
 * net of the refunds made in it, and a "Refund" line for each earlier sale refunded in it. Lines of 0 are left out.
 */
export function generateQBOnlineSalesCSV(sales: unknown, options: QbOnlineOptions = {}): string {
  if (!Array.isArray(sales)) throw new Error(REPORT_DATA_MISSING);
  const deposits = isRecord(options.depositMappings) ? (options.depositMappings as Record<string, string>) : DEFAULT_DEPOSIT_MAPPINGS;
  const period = options.period;
  const rows = sales.filter(isRecord).flatMap((sale) => {
    const orderNumber = firstPresent(sale, ['order_number', 'orderNumber']);
    const method = String(firstPresent(sale, ['payment_method', 'paymentMethod']) ?? 'Cash');
    const notes = sale.notes;
    const sold = !period || soldIn(sale, period);
    const amount = period ? periodOrderFigures(sale, period).net : orderFigures(sale).net;
    if (period && amount === 0) return [];
    return [{
      date: sold ? firstPresent(sale, ['date', 'date_completed', 'date_created']) : new Date(refundTimeIn(sale, period!)).toISOString(),
      refNo: orderNumber ?? '',
      customer: firstPresent(sale, ['customer_name', 'customerName']) ?? 'Walk-in Customer',
      description: `${sold ? 'Sale' : 'Refund'} - ${orderNumber ?? 'Order'}`,
      amount,
      paymentMethod: method,
      depositTo: lookup(deposits, method.toLowerCase()),
      memo: isPresent(notes) ? notes : '',
    }];
  });
  const csvOptions: Partial<CsvOptions> = options.timeZone ? { timeZone: options.timeZone } : {};
  return generateCSV(rows, QB_ONLINE_COLUMNS, csvOptions);
}
