// The sample print and the printer test page, in the form a printer's driver takes.
import { buildEscPosTextJob } from './escPos';
import { escapeReceiptHtml } from './htmlEscape';
import { DEFAULT_PAPER_SIZE, rollWidthMm } from './paperSizes';
import type { PrinterRecord } from './printerRecord';

export const SAMPLE_RECEIPT_HTML = '<div style="font-family: monospace;">Sample Receipt</div>';
/**
 * The newline is added to each line, the last included, so the text ends with a completed line.
 */
export const SAMPLE_RECEIPT_TEXT = ['KESTROVE POS', 'Sample Print', '-'.repeat(16), 'If you can read this, printing is working.']
  .map((line) => `${line}\n`)
  .join('');

/**
 * Cutting is the default: a printer without settings, or without an autoCut entry, still cuts, and
 * nothing but an explicit false turns it off.
 */
function cutsPaper(printer: PrinterRecord): boolean {
  return printer.settings?.autoCut !== false;
}

/**
 * Gives the paper size as a label to print, not a measurement. A missing, empty or non-string
 * setting falls back to the default size; other strings are shown as stored.
 */
function paperOf(printer: PrinterRecord): string {
  const paper = printer.settings?.paperSize;
  return typeof paper === 'string' && paper ? paper : DEFAULT_PAPER_SIZE;
}

/**
 * An empty text counts as no text and prints the built-in sample. A caller's own text is passed on
 * unchanged, without a newline added at its end.
 */
export function sampleEscPos(printer: PrinterRecord, text?: string): Uint8Array {
  return buildEscPosTextJob(typeof text === 'string' && text ? text : SAMPLE_RECEIPT_TEXT, { cut: cutsPaper(printer) });
}

/**
 * The time is printed as the caller formatted it. The rule of 30 dashes stays within the 32
 * characters used for a 58 mm roll.
 */
export function testPageEscPos(printer: PrinterRecord, time: string): Uint8Array {
  const lines = [
    'KESTROVE POS',
    'Printer Test Page',
    '-'.repeat(30),
    `Printer: ${printer.name}`,
    `Type: ${printer.type}`,
    `Paper: ${paperOf(printer)}`,
    `Time: ${time}`,
    '',
    'If you can read this, your printer is working correctly.',
  ];
  return buildEscPosTextJob(lines.map((line) => `${line}\n`).join(''), { cut: cutsPaper(printer) });
}

export function testPageHtml(printer: PrinterRecord, time: string): string {
  // When no width comes back for the paper size, the max-width rule is left out and the body takes
  // the width it is given; a width of 80 adds "max-width: 80mm;".
  const width = rollWidthMm(printer.settings?.paperSize);
  // Escapes the value but not the label, so labels must stay fixed text. The printer's name is
  // free text and has to go through here.
  const detail = (label: string, value: unknown) => `<div class="line"><strong>${label}</strong> ${escapeReceiptHtml(value)}</div>`;
  // Thirty characters may be wider than a narrow roll; the .pattern style forbids wrapping and
  // clips the rest, so a pattern stays one line high.
  const pattern = (character: string) => `<div class="pattern">${character.repeat(30)}</div>`;
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>Printer Test Page</title>
<style>
  body { font-family: Arial, Helvetica, sans-serif; font-size: 12px; margin: 0 auto; padding: 4px; color: #000;${width ? ` max-width: ${width}mm;` : ''} }
  h1 { text-align: center; font-size: 16px; margin: 4px 0; padding-bottom: 6px; border-bottom: 1px dashed #000; }
  .line { margin: 3px 0; overflow-wrap: anywhere; }
  .ok { text-align: center; font-weight: bold; background: #e6f4ea; padding: 6px; margin: 10px 0; }
  .pattern { text-align: center; font-family: monospace; overflow: hidden; white-space: nowrap; }
  .footer { text-align: center; margin-top: 10px; font-size: 10px; }
</style>
</head>
<body>
<h1>🖨️ Printer Test Page</h1>
${detail('Printer:', printer.name)}
${detail('Type:', printer.type)}
${detail('Driver:', printer.driver)}
${detail('Paper:', paperOf(printer))}
${detail('Time:', time)}
<div class="ok">✓ If you can read this, your printer is working correctly!</div>
${pattern('▓')}
${pattern('░')}
${pattern('▓')}
<div class="footer">Kestrove POS • Test Print</div>
</body>
</html>`;
}
