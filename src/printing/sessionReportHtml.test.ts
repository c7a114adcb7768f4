// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { buildReportHtml, REPORT_FOOTER } from './sessionReportHtml';

/**
 * The amounts agree with each other: 150 opening + 42.30 cash sales - 20 drops + 10 additions -
 * 7.50 petty cash = 174.80 expected, which equals the counted cash, so the difference is 0. The
 * report prints these figures without recalculating them, so a test may change one field alone.
 */
const BASE = {
  session_id: 'S-20261227-0900', register_id: '1', date: '2026-12-27', duration_hours: 1, opened_by: 'Cody Ali', closed_by: 'Sofia Baptiste', device_name: 'Front till',
  opening_cash: 150, cash_payments: 42.3, cash_drops: 20, cash_additions: 10, petty_cash: 7.5, expected_cash: 174.8, counted_cash: 174.8, cash_difference: 0,
  reconciliation_status: 'balanced', gross_sales: 42.3, returns: 0, voids: 0, net_sales: 42.3, card_payments: 0, mobile_payments: 0, gift_card_payments: 0,
  store_credit_payments: 0, other_payments: 0, transaction_count: 1, items_sold: 2, average_transaction: 42.3, largest_transaction: 0, notes: '',
  generated_at: '2026-12-27T10:00:00.000Z',
};

/**
 * Reads the report back through a real HTML parse, so the assertions see what a reader sees, with
 * entities decoded.
 */
function parsed(data: Record<string, unknown>, currencyCode = 'TTD') {
  const document = new DOMParser().parseFromString(buildReportHtml(data, { currencyCode }), 'text/html');
  // Keyed by the label in the first span, with the value from the second. A Map keeps insertion
  // order, which lets the cash summary test check the sequence of rows; two rows sharing a label
  // would collapse into one entry.
  const rows = new Map([...document.querySelectorAll('.eos-row')].map((row) => [row.children[0]!.textContent, row.children[1]!.textContent]));
  const badge = document.querySelector('.eos-badge') as HTMLElement;
  return { document, rows, badge, text: document.body.textContent ?? '' };
}

describe('the end of session report', () => {
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['balanced in the default TTD', {}, 'TTD', '+TTD\u00a00.00 (balanced)', '#10b981'],
    ['balanced in USD', {}, 'USD', '+$0.00 (balanced)', '#10b981'],
    ['5 short', { cash_difference: -5, reconciliation_status: 'short' }, 'USD', '-$5.00 (short)', '#ef4444'],
    ['5 over', { cash_difference: 5, reconciliation_status: 'over' }, 'USD', '+$5.00 (over)', '#3b82f6'],
    ['0.50 short within the tolerance', { cash_difference: -0.5, reconciliation_status: 'balanced' }, 'USD', '-$0.50 (balanced)', '#10b981'],
    ['without a status', { reconciliation_status: undefined }, 'USD', '+$0.00 (pending)', '#6b7280'],
  ])('%s shows the variance badge in its colour', (_label, changes, currency, text, colour) => {
    const { badge } = parsed({ ...BASE, ...changes }, currency);
    expect(badge.textContent).toBe(text);
    expect(badge.getAttribute('style')).toContain(`color: ${colour};`);
    // The background is the text colour with the two hex digits 20 appended as alpha, about 12.5
    // percent opacity.
    expect(badge.getAttribute('style')).toContain(`background-color: ${colour}20;`);
  });

  it('lists the cash summary with the petty cash after the additions, and the footer', () => {
    const { rows, text, document } = parsed(BASE);
    const labels = [...rows.keys()];
    // Cuts the list from Opening Cash through Variance, so a row added, dropped or moved within
    // that range fails here, while rows elsewhere in the report do not matter.
    expect(labels.slice(labels.indexOf('Opening Cash'), labels.indexOf('Variance') + 1)).toEqual([
      'Opening Cash', 'Cash Sales', 'Cash Drops', 'Cash Additions', 'Petty Cash', 'Expected Cash', 'Counted Cash', 'Variance',
    ]);
    expect(rows.get('Petty Cash')).toBe('-TTD\u00a07.50');
    expect(rows.get('Cash Drops')).toBe('-TTD\u00a020.00');
    expect(rows.get('Cash Additions')).toBe('+TTD\u00a010.00');
    // The unit does not change with the number, so one hour reads "1 hours".
    expect(rows.get('Duration')).toBe('1 hours');
    expect(document.querySelector('h1')!.textContent).toBe('End of Session Report');
    expect(text).toContain('Cash Drawer Reconciliation');
    expect(text).toContain('Supervisor Signature');
    expect(document.querySelector('footer')!.textContent).toContain(REPORT_FOOTER);
  });

  it('leaves out zero store credit, other payments and largest sale, and the notes section without notes', () => {
    const { rows, text } = parsed(BASE);
    // The four main payment rows stay even at zero; in this data card, mobile and gift cards are
    // all 0.
    for (const label of ['Cash', 'Card', 'Mobile', 'Gift Cards']) expect(rows.has(label)).toBe(true);
    for (const label of ['Store Credit', 'Other', 'Largest Sale']) expect(rows.has(label)).toBe(false);
    expect(text).not.toContain('Notes');
    const { rows: withThem } = parsed({ ...BASE, store_credit_payments: 4, other_payments: 2, largest_transaction: 42.3 });
    expect([withThem.get('Store Credit'), withThem.get('Other'), withThem.get('Largest Sale')]).toEqual(['TTD\u00a04.00', 'TTD\u00a02.00', 'TTD\u00a042.30']);
  });

  it('prints notes and names literally: no markup of theirs takes effect', () => {
    const { document } = parsed({ ...BASE, notes: '<b>&</b> "short" \'drawer\'', opened_by: '<img src=x onerror=alert(1)>' });
    // The parsed text equals the typed note character for character, which shows that escaping
    // happened exactly once: a second pass would leave visible entities.
    expect(document.querySelector('.eos-notes')!.textContent).toBe('<b>&</b> "short" \'drawer\'');
    // Neither the b tag in the notes nor the img tag in the name may become an element.
    expect(document.querySelectorAll('b, img')).toHaveLength(0);
    expect(buildReportHtml({ ...BASE, notes: '<b>&' })).toContain('&lt;b&gt;&amp;');
  });

  it('shows the empty mark for a missing register, device and a duration of 0', () => {
    // The device row tries the name, then the id, then the mark, so both are emptied here; the
    // last assertion gives the id back and expects it to be shown.
    const { rows } = parsed({ ...BASE, register_id: '', device_name: '', device_id: null, duration_hours: 0, opened_by: '' });
    expect([rows.get('Register'), rows.get('Device'), rows.get('Duration'), rows.get('Opened By')]).toEqual(['—', '—', '—', '—']);
    expect(parsed({ ...BASE, device_name: '', device_id: 'device_abc' }).rows.get('Device')).toBe('device_abc');
  });

  // Uses a real session instead of BASE, so a field renamed in the Z data shows up here. Opening
  // 100 less 7.50 petty cash leaves 92.50 expected; counting 87.50 makes the difference -5 and the
  // status "short".
  it('reads the Z data of a closed session, petty cash included', () => {
    const session = new CashRegisterSession({ register_id: '1', device_name: 'Front till' });
    session.openSession('u1', 'Cody Ali', 100, []);
    session.recordPettyCashOut(7.5, 'stamps', 'u1', 'Cody Ali');
    session.closeSession('u2', 'Sofia Baptiste', 87.5, []);
    const report = session.generateZReport();
    expect(report).toMatchObject({ petty_cash: 7.5, expected_cash: 92.5, cash_difference: -5, reconciliation_status: 'short' });
    const { rows, badge } = parsed(report, 'USD');
    expect(rows.get('Petty Cash')).toBe('-$7.50');
    expect(badge.textContent).toBe('-$5.00 (short)');
  });
});
