/*
 * Feeds report fields through `Report.fromJSON` into `buildReportPrintHtml` and checks what a
 * reader would see on the printed page, plus the CSS that depends on the paper. The money format
 * is a stub, so the amounts expected below follow from it.
 */
import { describe, expect, it } from 'vitest';
import { Report } from '@/models/Report';
import { buildReportPrintHtml, paymentLabel } from './xzReportHtml';

const format = { money: (value: unknown) => `$${Number(value ?? 0).toFixed(2)}`, time: () => 'then' };
/**
 * The style block goes first because its CSS would otherwise stay as text. Each remaining tag
 * becomes one bar, so a label and a value with two tags between them read `Variance||$-10.00`.
 * Escaped markup such as `&lt;b&gt;` is not a tag and survives.
 */
const text = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, '|');
const page = (fields: Record<string, unknown>, paper: '80mm' | 'A4' | 'Letter' = '80mm') =>
  buildReportPrintHtml(Report.fromJSON({ session_id: 'S1', expected_cash: 100, ...fields }), paper, format);

describe('the printed report page', () => {
  // The first row passes a variance of 5 without a count, which proves that a missing count hides
  // both lines.
  it.each([
    ['no count: neither counted cash nor variance', { counted_cash: null, variance: 5 }, [], ['Counted Cash', 'Variance']],
    ['a count equal to the expected cash: no variance', { counted_cash: 100, variance: 0 }, ['Counted Cash'], ['Variance']],
    ['a short drawer: the variance without a plus', { counted_cash: 90, variance: -10 }, ['Variance||$-10.00'], ['+$-10']],
    ['an over drawer: the variance with a plus', { counted_cash: 100.5, variance: 0.5 }, ['Variance||+$0.50'], []],
    ['no register: a dash', { register_id: null }, ['Register||—'], []],
    ['notes with markup printed as text', { notes: '<b>&' }, ['&lt;b&gt;&amp;'], ['<b>&']],
  ])('%s', (_name, fields, shown, absent) => {
    const printed = text(page(fields));
    for (const part of shown) expect(printed).toContain(part);
    for (const part of absent) expect(printed).not.toContain(part);
  });

  it('sizes the page for the paper and labels tenders', () => {
    expect(page({}, 'A4')).toContain('@page { size: A4; margin: 12mm; }');
    expect(page({}, 'Letter')).toContain('@page { size: Letter; margin: 12mm; }');
    expect(page({})).toContain('@page { size: auto; margin: 0; } .xz-page { max-width: 400px; margin: 0 auto; }');
    expect([paymentLabel('gift_card'), paymentLabel('store_credit', true)]).toEqual(['gift card', 'Store Credit']);
  });
});
