/** Text helpers of the seeding. */

/** Lower-case words of a-z and 0-9 joined by single hyphens, none at either end. */
export function slugify(value: unknown = ''): string {
  return String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "super_admin" → "Super Admin": runs of "_" and "-" become a blank, each ASCII word starts in capitals. */
export function humanizeLabel(value: unknown = ''): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .replace(/[_-]+/g, ' ')
    .replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

export interface NameParts {
  firstName: string;
  lastName: string;
}

/** The first word and the rest, joined by single blanks; an empty name is "Customer". */
export function parseNameParts(value: unknown = ''): NameParts {
  const text = String(value ?? '').trim();
  if (!text) return { firstName: 'Customer', lastName: '' };
  const [firstName, ...rest] = text.split(/\s+/);
  return { firstName: firstName!, lastName: rest.join(' ') };
}

type PersonRecord = Record<string, unknown> & { billing?: Record<string, unknown> };

const textField = (value: unknown) => (value ? String(value) : '');

/** "First Last" of a person record, else its `name`, else its `username`, else the fallback. */
export function formatPersonName(record: PersonRecord | null | undefined, fallback = ''): string {
  if (!record) return fallback;
  const first = textField(record.firstName) || textField(record.first_name) || textField(record.billing?.first_name);
  const last = textField(record.lastName) || textField(record.last_name) || textField(record.billing?.last_name);
  return `${first} ${last}`.trim() || textField(record.name) || textField(record.username) || fallback;
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = { cash: 'Cash', card: 'Card', cheque: 'Cheque', gift_voucher: 'Gift Voucher' };

export function paymentLabelForMethod(method: unknown): string {
  const code = String(method);
  return Object.hasOwn(PAYMENT_LABELS, code) ? PAYMENT_LABELS[code]! : 'Payment';
}

/** A new date moved by whole local calendar days, keeping the local time of day. */
export function addDays(date: Date, days = 0): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function addMinutes(date: Date, minutes = 0): Date {
  return new Date(date.getTime() + minutes * 60_000);
}
