// Reads a QuickBooks IIF general-journal file back, checking its form as QuickBooks would.

export interface IifRow {
  kind: 'TRNS' | 'SPL';
  type: string;
  date: string;
  account: string;
  name: string;
  amount: string;
  docNumber: string;
  memo: string;
}

const FIELDS = ['TRNSTYPE', 'DATE', 'ACCNT', 'NAME', 'AMOUNT', 'DOCNUM', 'MEMO'].join('\t');

/** The transactions of the journal, each a TRNS row and its SPL rows; throws on any fault of form. */
export function readIif(text: string): IifRow[][] {
  if (text.charCodeAt(0) === 0xfeff) throw new Error('byte-order mark');
  if (text.endsWith('\r\n')) throw new Error('line ending after the last line');
  const lines = text.split('\r\n');
  if (lines.some((line) => line.includes('\n') || line.includes('\r'))) throw new Error('stray line break');
  if (lines[0] !== `!TRNS\t${FIELDS}` || lines[1] !== `!SPL\t${FIELDS}` || lines[2] !== '!ENDTRNS') throw new Error('header lines');
  const transactions: IifRow[][] = [];
  let open: IifRow[] | null = null;
  for (const line of lines.slice(3)) {
    if (line === 'ENDTRNS') {
      if (!open) throw new Error('ENDTRNS without TRNS');
      transactions.push(open);
      open = null;
      continue;
    }
    const fields = line.split('\t');
    if (fields.length !== 8) throw new Error(`row of ${fields.length} fields: ${line}`);
    const [kind, type, date, account, name, amount, docNumber, memo] = fields;
    if (kind === 'TRNS') {
      if (open) throw new Error('TRNS inside a transaction');
      open = [];
    } else if (kind !== 'SPL' || !open) throw new Error(`row outside a transaction: ${line}`);
    if (!/^\d{2}\/\d{2}\/\d{4}$/.test(date)) throw new Error(`date ${date}`);
    if (!/^-?\d+\.\d{2}$/.test(amount)) throw new Error(`amount ${amount}`);
    open.push({ kind, type, date, account, name, amount, docNumber, memo });
  }
  if (open) throw new Error('transaction without ENDTRNS');
  return transactions;
}

/** The sum of a transaction's amounts in cents. */
export function transactionCents(rows: IifRow[]): number {
  return rows.reduce((sum, row) => sum + Math.round(Number(row.amount) * 100), 0);
}
