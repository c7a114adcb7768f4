// The customers CSV file: eleven quoted columns, line feeds between lines and none after the last, no BOM.
import { amountOf, type Customer } from '@/models/customerRecord';
import { customerTypeOf, isVip, ordersOf } from './customerListing';

export const CUSTOMERS_CSV_HEADER = 'name,email,phone,company,type,status,is_vip,total_debt,total_orders,last_order_date,created';
export const CUSTOMERS_CSV_TYPE = 'text/csv';

const FORMULA_START = /^[=+\-@\t\r]/;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const quoted = (value: string) => `"${value.replace(/"/g, '""')}"`;
/** Stored text a spreadsheet would run as a formula gets a leading "'". */
const textCell = (value: unknown) => {
  const written = text(value);
  return quoted(FORMULA_START.test(written) ? `'${written}` : written);
};
const numberCell = (value: number) => quoted(String(value));

/** The device's date format, made once: `toLocaleDateString` builds one per call, which thousands of rows feel. */
let localDates: Intl.DateTimeFormat | null = null;

/** The local date of a stored time, "-" for none. */
export function localDateOf(iso: unknown): string {
  const time = typeof iso === 'string' && iso !== '' ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(time)) return '-';
  localDates ??= new Intl.DateTimeFormat();
  return localDates.format(time);
}

function lineOf(customer: Customer): string {
  return [
    textCell(customer.name),
    textCell(customer.email),
    textCell(customer.phone),
    textCell(customer.company),
    textCell(customerTypeOf(customer)),
    textCell(customer.status),
    quoted(isVip(customer) ? 'Yes' : 'No'),
    numberCell(amountOf(customer, 'total_debt')),
    numberCell(ordersOf(customer)),
    textCell(customer.last_order_date),
    quoted(localDateOf(customer.created_at)),
  ].join(',');
}

export function customersCsv(customers: readonly Customer[]): string {
  const lines = [CUSTOMERS_CSV_HEADER];
  for (const customer of customers) lines.push(lineOf(customer));
  return lines.join('\n');
}

/** "customers-" and today's UTC date: an evening west of UTC is already the next day. */
export function customersCsvName(nowMs: number): string {
  return `customers-${new Date(nowMs).toISOString().slice(0, 10)}.csv`;
}
