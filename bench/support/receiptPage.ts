/** A complete receipt page of about `targetBytes` characters: its own style sheet, a header, a table of lines. */
export function receiptPage(targetBytes: number): string {
  const head = `<!doctype html><html><head><meta charset="utf-8"><title>Receipt 00042</title><style>
body{font-family:monospace;width:72mm;margin:0}.shop{text-align:center;font-weight:bold}
table{width:100%;border-collapse:collapse}td.qty{width:10%}td.total{text-align:right}.footer{margin-top:8px}
</style></head><body><div class="shop">Café Kestrove &amp; Sons</div><p>12 Harbour Road<br>Port of Spain</p>
<p>Receipt #00042<br>Cashier: Mara</p><table>`;
  const tail = `</table><div class="totals"><p>Subtotal 0.00</p><p>Tax 0.00</p><p>Total 0.00</p></div>
<div class="footer"><p>Thank you &amp; come again!</p></div></body></html>`;
  const rows: string[] = [];
  // Counts UTF-16 units, so the é in the head adds one here but two bytes once encoded as UTF-8.
  let size = head.length + tail.length;
  // Stops at the first row that reaches the target, so the page overshoots by less than one row; a
  // target no larger than head plus tail gives an empty table.
  for (let line = 1; size < targetBytes; line += 1) {
    const row = `<tr><td class="qty">${line % 5 + 1}</td><td class="name">Item ${line} &lt;large&gt; &quot;deluxe&quot;</td><td class="total">${(line * 3.25).toFixed(2)}</td></tr>\n`;
    rows.push(row);
    size += row.length;
  }
  // The empty separator keeps the page length equal to `size`.
  return head + rows.join('') + tail;
}
