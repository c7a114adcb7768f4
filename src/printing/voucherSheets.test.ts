/*
 * Follows a voucher's barcode value from Code 128 modules through joined bars and SVG to the
 * finished card, strip and document. Expected symbols come from the encoder itself, and a separate
 * reader decodes the printed bars, so encoding and drawing are checked independently. The document
 * tests then look for pieces of markup instead of comparing whole pages.
 */
import { describe, expect, it } from 'vitest';
import { decodePrintedBarcode } from '../../tests/support/code128Reader';
import { encodeCode128 } from './code128';
import { BAR_WIDTH, MIN_BARCODE_WIDTH, barRuns, computeBarcodeMeta, generateBarcodeSegments, renderBarcodeSvg } from './voucherBarcode';
import { buildBarcodeOnlyBlock, buildFullVoucherBlock, buildPrintDocument } from './voucherSheets';

/**
 * The code is in capitals and the barcode value in small letters, so a test can tell which of the
 * two was printed. Fields passed in override these defaults.
 */
const voucher = (fields: Record<string, unknown> = {}) => ({
  _id: 'gift_voucher:ABC123XY',
  voucher_code: 'ABC123XY',
  barcode_value: 'abc123xy',
  initial_value: 50,
  current_balance: 35.5,
  currency: 'TTD',
  status: 'active',
  expires_at: '2026-06-30',
  assigned_to_customer_name: '',
  ...fields,
});

describe('voucher barcode', () => {
  it('draws the Code 128 modules of the value as it is, blanks at the ends removed, and KESTROVE for nothing', () => {
    // The encoder yields one truth value per module, and Number turns them into the 1 and 0 the
    // segments hold.
    expect(generateBarcodeSegments('  abc123xy ')).toEqual(encodeCode128('abc123xy').modules.map(Number));
    expect(generateBarcodeSegments('abc')).not.toEqual(generateBarcodeSegments('ABC'));
    expect(generateBarcodeSegments('')).toEqual(generateBarcodeSegments('KESTROVE'));
    expect(generateBarcodeSegments(null)).toEqual(generateBarcodeSegments('KESTROVE'));
  });

  it('measures two units per module, at least 200, and nothing for text Code 128 cannot carry', () => {
    const long = computeBarcodeMeta('HOLIDAY2024-000001');
    // This value is long enough to pass the minimum, so the width comes from the modules alone;
    // the single letter below falls back to 200.
    expect(long.width).toBe(long.segments.length * BAR_WIDTH);
    expect(computeBarcodeMeta('A').width).toBe(MIN_BARCODE_WIDTH);
    // The encoder throws on these characters and the caller turns that into an empty list, yet the
    // width keeps its minimum.
    expect(computeBarcodeMeta('漢字')).toEqual({ segments: [], width: MIN_BARCODE_WIDTH });
    expect(renderBarcodeSvg('漢字')).toBe('');
  });

  it('joins neighbouring bar modules into one rectangle each, at the full height', () => {
    // Modules 1 and 2 join into one bar at 1 × 2 = 2 with width 2 × 2 = 4; module 4 stands alone
    // at 4 × 2 = 8 with width 2.
    expect(barRuns([0, 1, 1, 0, 1])).toEqual([
      { x: 2, width: 4 },
      { x: 8, width: 2 },
    ]);
    const svg = renderBarcodeSvg('ABC123XY', 64);
    const { segments, width } = computeBarcodeMeta('ABC123XY');
    expect(svg).toContain(`viewBox="0 0 ${width} 64"`);
    // One rectangle per run, not per module, is what shows that the joining reaches the markup.
    expect(svg.match(/<rect /g)).toHaveLength(barRuns(segments).length);
    expect(svg).toContain('height="64"/>');
  });
});

describe('voucher print documents', () => {
  it('prints a card with the code, value, balance, expiry, assignee, barcode and the barcode value beneath', () => {
    const card = buildFullVoucherBlock(voucher());
    expect(card).toContain('Kestrove Gift Voucher');
    expect(card).toContain('>ABC123XY<');
    expect(card).toContain('TTD 50.00');
    // The check stops before the date, whose form is left to formatDate.
    expect(card).toContain('Balance TTD 35.50 · Expires ');
    expect(card).toContain('Assigned: Any customer');
    expect(card).toContain(renderBarcodeSvg('abc123xy', 80));
    expect(card).toContain('<div class="caption">abc123xy</div>');
    expect(buildFullVoucherBlock(voucher({ expires_at: null }))).toContain('No expiry');
  });

  it('prints bars a Code 128 reader reads back as the barcode value, letter case kept, on the card and the strip', () => {
    // Reading the bars back catches a wrong position or width that a comparison with the
    // renderer's own output would miss.
    expect(decodePrintedBarcode(buildFullVoucherBlock(voucher()))).toBe('abc123xy');
    expect(decodePrintedBarcode(buildBarcodeOnlyBlock(voucher()))).toBe('abc123xy');
  });

  it.each([
    ['void', 'VOID'],
    ['draft', 'NOT ACTIVE'],
  ])('marks a %s voucher %s and prints no barcode for it', (status, mark) => {
    // Both layouts share the same barcode area, so the mark has to replace the bars on each of
    // them.
    for (const block of [buildFullVoucherBlock(voucher({ status })), buildBarcodeOnlyBlock(voucher({ status }))]) {
      expect(block).toContain(`<div class="mark">${mark}</div>`);
      expect(block).not.toContain('<svg');
    }
  });

  it('prints names, codes and captions literally', () => {
    // The assignee holds all five characters that need escaping, while the code and caption show
    // that their own places escape too.
    const card = buildFullVoucherBlock(voucher({ assigned_to_customer_name: '<b>&"\'', voucher_code: 'X<Y>Z&', barcode_value: '<i>' }));
    expect(card).toContain('Assigned: &lt;b&gt;&amp;&quot;&#39;');
    expect(card).toContain('X&lt;Y&gt;Z&amp;');
    expect(card).toContain('<div class="caption">&lt;i&gt;</div>');
    expect(card).not.toContain('<b>');
  });

  it('holds one block per voucher in the order given, cards or barcode strips', () => {
    const list = Array.from({ length: 7 }, (_, index) => voucher({ voucher_code: `CODE00${index}`, barcode_value: `code00${index}` }));
    const cards = buildPrintDocument(list);
    expect(cards.match(/class="card"/g)).toHaveLength(7);
    // Capturing the text of each code element checks the order as well as the number of cards.
    expect([...cards.matchAll(/class="code">([^<]+)</g)].map((match) => match[1])).toEqual(list.map((entry) => entry.voucher_code));
    expect(cards).toContain('<title>Vouchers</title>');
    const strips = buildPrintDocument(list, 'barcode');
    expect(strips.match(/class="strip"/g)).toHaveLength(7);
    expect(strips).toContain('class="grid barcodes"');
    // The strips document is expected to carry markup and styles only.
    expect(strips).not.toContain('<script');
  });
});
