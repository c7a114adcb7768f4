// The end of session report: the one-page printout of a closed (or handed over) cash session, built from the
// session's Z data. Every value is escaped; the style rules are scoped to the report's own block.
import { nowIso } from '@/platform/clock';
import { formatSessionMoney, registerText } from '@/services/cashSessions/sessionDisplay';
import { escapeReceiptHtml as escape } from './htmlEscape';

export const REPORT_FOOTER = 'Kestrove POS • Cash Register Report';
/**
 * Stands in for a value that is absent, so a row keeps its place instead of ending in a blank.
 */
const EMPTY = '—';

/**
 * Keyed by the reconciliation status text in the session data. Values must stay six-digit hex,
 * because varianceBadge appends two alpha digits to them.
 */
export const STATUS_COLOURS: Readonly<Record<string, string>> = Object.freeze({ balanced: '#10b981', over: '#3b82f6', short: '#ef4444' });
/**
 * Used for a status without an entry above, such as "pending".
 */
const OTHER_STATUS_COLOUR = '#6b7280';

export type SessionReportData = Record<string, unknown>;

export interface SessionReportOptions {
  currencyCode?: string;
  /** The time written when the data carries no `generated_at` (default: now). */
  now?: string;
}

/**
 * Travels inside the returned string, so the report needs no stylesheet from its host. Keep new
 * selectors under .eos-report, or they would also restyle the page the report is placed in.
 */
const STYLE = `<style>
.eos-report { max-width: 400px; margin: 0 auto; padding: 16px; box-sizing: border-box; color: #111827;
  font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; font-size: 13px; line-height: 1.4; }
.eos-report h1 { margin: 0; font-size: 18px; text-align: center; }
.eos-report .eos-subtitle { margin: 2px 0 12px; text-align: center; color: #4b5563; }
.eos-report .eos-row { display: flex; justify-content: space-between; gap: 12px; padding: 2px 0; }
.eos-report .eos-row > span:last-child { text-align: right; }
.eos-report .eos-bold { font-weight: 700; }
.eos-report .eos-box { margin: 10px 0; padding: 8px; border-radius: 6px; background: #f3f4f6; font-size: 12px; }
.eos-report .eos-section { margin-top: 10px; padding-top: 8px; border-top: 1px dashed #9ca3af; }
.eos-report h2 { margin: 0 0 4px; font-size: 12px; letter-spacing: 0.05em; text-transform: uppercase; }
.eos-report .eos-variance { margin-top: 6px; }
.eos-report .eos-badge { display: inline-block; padding: 1px 8px; border-radius: 9999px; font-weight: 700; }
.eos-report .eos-notes { margin: 0; font-size: 12px; white-space: pre-wrap; word-break: break-word; }
.eos-report .eos-signature { margin: 40px auto 0; width: 200px; border-top: 1px solid #111827; padding-top: 4px; text-align: center; font-size: 11px; }
.eos-report footer { margin-top: 16px; padding-top: 8px; border-top: 1px solid #111827; text-align: center; font-size: 11px; color: #4b5563; }
@media print { .eos-report { margin: 0; padding: 8px; } }
</style>`;

/**
 * Turns numeric strings into numbers and treats missing or unreadable input as 0: "4" gives 4,
 * while undefined, "abc" and Infinity give 0.
 */
const numberOf = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * Zero and false count as present; null, undefined and the empty string do not. A plain truthiness
 * test would lose a genuine 0.
 */
const present = (value: unknown) => value !== null && value !== undefined && String(value) !== '';

/**
 * Shows the date in the machine's locale and time zone, or the empty mark when the value cannot be
 * parsed.
 */
function localDate(value: unknown): string {
  const ms = Date.parse(String(value ?? ''));
  return Number.isNaN(ms) ? EMPTY : new Date(ms).toLocaleDateString();
}

/**
 * Unlike localDate, hands back text it cannot parse unchanged, so the "Generated" line still shows
 * what the data carried.
 */
function localDateTime(value: unknown): string {
  const ms = Date.parse(String(value ?? ''));
  return Number.isNaN(ms) ? String(value ?? '') : new Date(ms).toLocaleString();
}

/**
 * Escapes both label and value, so callers pass plain text; markup passed in would be printed
 * literally.
 */
const row = (label: string, value: string, className = '') =>
  `<div class="eos-row${className ? ` ${className}` : ''}"><span>${escape(label)}</span><span>${escape(value)}</span></div>`;

/**
 * Escapes the heading alone. The rows are joined in as finished HTML, so their contents must be
 * escaped before they get here.
 */
const section = (heading: string, rows: string[]) => `<section class="eos-section"><h2>${escape(heading)}</h2>${rows.join('')}</section>`;

/** The variance badge: "+" for 0 and above, the signed amount, and the status in brackets, in the status colour. */
function varianceBadge(difference: number, status: string, money: (value: unknown) => string): string {
  const colour = STATUS_COLOURS[status] ?? OTHER_STATUS_COLOUR;
  // The plus is added by hand and the minus comes with the formatted amount: 5 gives "+$5.00
  // (over)" and -5 gives "-$5.00 (short)".
  const text = `${difference >= 0 ? '+' : ''}${money(difference)} (${status})`;
  return `<span class="eos-badge" data-status="${escape(status)}" style="color: ${colour}; background-color: ${colour}20;">${escape(text)}</span>`;
}

export function buildReportHtml(data: SessionReportData, options: SessionReportOptions = {}): string {
  const money = (value: unknown) => formatSessionMoney(value, options.currencyCode);
  // A session without a status reads "pending", which also selects the grey badge.
  const status = present(data.reconciliation_status) ? String(data.reconciliation_status) : 'pending';
  const duration = numberOf(data.duration_hours);
  // A recorded cash_payments wins even when it is 0, because present accepts zero; cash_sales is
  // consulted when cash_payments is absent.
  const cashSales = present(data.cash_payments) ? data.cash_payments : present(data.cash_sales) ? data.cash_sales : 0;
  const device = present(data.device_name) ? String(data.device_name) : present(data.device_id) ? String(data.device_id) : EMPTY;
  const orEmpty = (value: unknown) => (present(value) ? String(value) : EMPTY);

  const payments = [
    row('Cash', money(data.cash_payments)),
    row('Card', money(data.card_payments)),
    row('Mobile', money(data.mobile_payments)),
    row('Gift Cards', money(data.gift_card_payments)),
  ];
  // The rows above print even at zero, but these two appear only for a non-zero amount. The test
  // is on the number, so "0" or an unreadable value also leaves the row out.
  if (numberOf(data.store_credit_payments) !== 0) payments.push(row('Store Credit', money(data.store_credit_payments)));
  if (numberOf(data.other_payments) !== 0) payments.push(row('Other', money(data.other_payments)));

  const statistics = [
    row('Total Transactions', String(numberOf(data.transaction_count))),
    row('Items Sold', String(numberOf(data.items_sold))),
    row('Average Ticket', money(data.average_transaction)),
  ];
  if (numberOf(data.largest_transaction) !== 0) statistics.push(row('Largest Sale', money(data.largest_transaction)));

  // The paragraph is built by hand, so the notes are escaped right here; line breaks survive
  // through the pre-wrap style.
  const notes = present(data.notes) ? section('Notes', [`<p class="eos-notes">${escape(data.notes)}</p>`]) : '';

  // Drops, additions, petty cash, returns and voids get their sign from the template, so the data
  // should hold them as positive amounts: 7.5 of petty cash prints as -$7.50. The variance line is
  // written out instead of using row, which would escape the badge's markup. The time at the foot
  // is generated_at if present, then options.now, then the clock.
  return `${STYLE}<div class="eos-report">
<h1>End of Session Report</h1><p class="eos-subtitle">Cash Drawer Reconciliation</p>
${row('Session ID', String(data.session_id ?? ''))}${row('Register', orEmpty(registerText(data.register_id)))}${row('Date', present(data.date) ? String(data.date) : localDate(data.opened_at))}${row('Duration', duration !== 0 ? `${duration} hours` : EMPTY)}
<div class="eos-box"><h2>Staff &amp; Device</h2>${row('Opened By', orEmpty(data.opened_by))}${row('Closed By', orEmpty(data.closed_by))}${row('Device', device)}</div>
${section('Cash Summary', [
  row('Opening Cash', money(data.opening_cash)),
  row('Cash Sales', money(cashSales)),
  row('Cash Drops', `-${money(data.cash_drops)}`),
  row('Cash Additions', `+${money(data.cash_additions)}`),
  row('Petty Cash', `-${money(data.petty_cash)}`),
  row('Expected Cash', money(data.expected_cash), 'eos-bold'),
  row('Counted Cash', money(data.counted_cash), 'eos-bold'),
  `<div class="eos-row eos-bold eos-variance"><span>Variance</span><span>${varianceBadge(numberOf(data.cash_difference), status, money)}</span></div>`,
])}
${section('Sales Summary', [row('Gross Sales', money(data.gross_sales)), row('Returns', `-${money(data.returns)}`), row('Voids', `-${money(data.voids)}`), row('Net Sales', money(data.net_sales), 'eos-bold')])}
${section('Payment Breakdown', payments)}
${section('Transaction Statistics', statistics)}
${notes}
<div class="eos-signature">Supervisor Signature</div>
<footer><div>Generated: ${escape(localDateTime(present(data.generated_at) ? data.generated_at : (options.now ?? nowIso())))}</div><div>${escape(REPORT_FOOTER)}</div></footer>
</div>`;
}
