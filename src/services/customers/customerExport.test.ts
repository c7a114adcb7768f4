/*
 * Pins the exact text of the customers CSV by comparing whole lines, then reads the same output
 * back through Papa Parse to check what a reader of the file gets. The string checks cover
 * quoting, line ends and defaults; the parsed ones cover cell values, where the quoting is already
 * undone.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import type { Customer } from '@/models/customerRecord';
import { CUSTOMERS_CSV_HEADER, customersCsv, customersCsvName, localDateOf } from './customerExport';

const read = (csv: string) => Papa.parse<string[]>(csv, { skipEmptyLines: false }).data;

describe('customers CSV', () => {
  it('an empty list gives the header alone, without BOM or line end', () => {
    expect(customersCsv([])).toBe(CUSTOMERS_CSV_HEADER);
    expect(CUSTOMERS_CSV_HEADER).toBe('name,email,phone,company,type,status,is_vip,total_debt,total_orders,last_order_date,created');
  });

  it('quotes every value, doubles quotes, joins lines by LF with none after the last', () => {
    const created = '2026-03-01T15:00:00.000Z';
    const csv = customersCsv([
      { _id: 'a', name: 'A "B", C', email: 'a@b.co', phone: '868', company: 'Co', customer_type: 'business', status: 'active', is_vip: true, total_debt: 12.5, total_orders: 4, last_order_date: '2026-03-02T10:00:00.000Z', created_at: created },
      { _id: 'b' },
    ]);
    const lines = csv.split('\n');
    expect(lines).toHaveLength(3);
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv.includes('\r')).toBe(false);
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    // The creation date is expected through `toLocaleDateString`, so the line holds under whatever
    // locale and time zone the tests run in.
    expect(lines[1]).toBe(`"A ""B"", C","a@b.co","868","Co","business","active","Yes","12.5","4","2026-03-02T10:00:00.000Z","${new Date(created).toLocaleDateString()}"`);
    // A record with only an id still fills eleven cells: type falls back to "individual", the
    // figures to 0 and the creation date to "-".
    expect(lines[2]).toBe('"","","","","individual","","No","0","0","","-"');
    const parsed = read(csv);
    expect(parsed[1]![0]).toBe('A "B", C');
    expect(parsed[1]).toHaveLength(11);
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1 868 555', "'+1 868 555"],
    ['-minus', "'-minus"],
    ['@handle', "'@handle"],
    ['\tTab', "'\tTab"],
    ['\rReturn', "'\rReturn"],
    ['plain', 'plain'],
  ])('a text cell %j is written %j', (company, written) => {
    // The first parsed row is the header, hence the skipped element; cells 0 and 3 are name and
    // company.
    const [, line] = read(customersCsv([{ _id: 'x', company, name: company }]));
    expect(line![0]).toBe(written);
    expect(line![3]).toBe(written);
  });

  // As text, -5 would start with "-" and gain an apostrophe; figures bypass that step.
  it('numeric columns stay numbers, a negative debt included', () => {
    const customers: Customer[] = [{ _id: 'x', total_debt: -5, total_orders: 2 }, { _id: 'y', total_debt: 'junk' as never }];
    const [, first, second] = read(customersCsv(customers));
    expect([first![7], first![8]]).toEqual(['-5', '2']);
    expect(second![7]).toBe('0');
  });

  // 21:00 at -04:00 is 01:00 UTC on the 11th, so the file name carries the 11th.
  it.each([
    ['an evening in Port of Spain is the next day in UTC', '2026-03-10T21:00:00-04:00', 'customers-2026-03-11.csv'],
    ['midday', '2026-03-10T12:00:00Z', 'customers-2026-03-10.csv'],
  ])('named by the UTC date: %s', (_case, at, name) => {
    expect(customersCsvName(Date.parse(at))).toBe(name);
  });

  it('dates an absent or unreadable creation "-"', () => {
    expect(localDateOf(undefined)).toBe('-');
    expect(localDateOf('soon')).toBe('-');
  });
});
