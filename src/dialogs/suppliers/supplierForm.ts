// The supplier dialog's form: its values for a new or an edited supplier, and the record it reports on save.
import { ADDRESS_PARTS, addressText, shownParts, type AddressPart } from '@/services/suppliers/supplierAddress';
import { readField } from '@/models/formRules';
import { SUPPLIER_FIELD_RULES } from '@/services/suppliers/supplierFieldRules';
import { emptyAddress, readAsNumber, type Supplier, type SupplierAddress } from '@/services/suppliers/supplierRecords';

/** A number box holds a stored number, or the text typed into it. */
export type NumberBox = number | string;

export interface SupplierForm {
  company_name: string;
  name: string;
  contact_person: string;
  email: string;
  phone: string;
  mobile: string;
  website: string;
  status: string;
  supplier_type: string;
  category: string;
  payment_terms: string;
  rating: NumberBox;
  on_time_delivery: NumberBox;
  current_balance: NumberBox;
  credit_limit: NumberBox;
  lead_time_days: NumberBox;
  notes: string;
  address: SupplierAddress;
}

export const COMPANY_NAME_REQUIRED = 'Company / Trading Name is required';

export const STATUS_CHOICES = [
  ['active', 'Active'],
  ['inactive', 'Inactive'],
  ['pending', 'Pending Approval'],
] as const;
export const TYPE_CHOICES = [
  ['product', 'Product'],
  ['service', 'Service'],
  ['both', 'Both'],
] as const;
export const TERMS_CHOICES = [
  ['immediate', 'Due on receipt'],
  ['net15', 'Net 15'],
  ['net30', 'Net 30'],
  ['net45', 'Net 45'],
  ['net60', 'Net 60'],
] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

function numberOrZero(value: unknown): number {
  if (value === undefined) return 0;
  const number = readAsNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

function finiteOr(value: unknown, fallback: number): number {
  const number = readAsNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

export function newSupplierForm(): SupplierForm {
  return {
    company_name: '',
    name: '',
    contact_person: '',
    email: '',
    phone: '',
    mobile: '',
    website: '',
    status: 'active',
    supplier_type: 'product',
    category: '',
    payment_terms: 'net30',
    rating: 0,
    on_time_delivery: 0,
    current_balance: 0,
    credit_limit: 0,
    lead_time_days: 7,
    notes: '',
    address: emptyAddress(),
  };
}

/** The form for a supplier, or for a new one; the supplier itself is never touched. */
export function supplierForm(supplier: Supplier | null | undefined): SupplierForm {
  if (!supplier) return newSupplierForm();
  const stored: Partial<SupplierAddress> = supplier.address && typeof supplier.address === 'object' ? supplier.address : {};
  const address = emptyAddress();
  for (const part of ADDRESS_PARTS) if (typeof stored[part] === 'string') address[part] = stored[part];
  return {
    company_name: textOr(supplier.company_name, text(supplier.name)),
    name: textOr(supplier.name, text(supplier.company_name)),
    contact_person: text(supplier.contact_person),
    email: text(supplier.email),
    phone: text(supplier.phone),
    mobile: text(supplier.mobile),
    website: text(supplier.website),
    status: textOr(supplier.status, 'active'),
    supplier_type: textOr(supplier.supplier_type, 'product'),
    category: text(supplier.category),
    payment_terms: textOr(supplier.payment_terms, 'net30'),
    rating: numberOrZero(supplier.rating),
    on_time_delivery: numberOrZero(supplier.on_time_delivery),
    current_balance: numberOrZero(supplier.current_balance),
    credit_limit: numberOrZero(supplier.credit_limit),
    lead_time_days: finiteOr(supplier.lead_time_days, 7),
    notes: text(supplier.notes),
    address,
  };
}

/** The address box's text and the parts it was shown from. */
export function addressBox(address: SupplierAddress): { text: string; shown: AddressPart[] } {
  return { text: addressText(address), shown: shownParts(address) };
}

/** Null when the company name is acceptable; a name of blanks only is refused. */
export function companyNameRefusal(companyName: string): string | null {
  return companyName !== '' && companyName.trim() === '' ? COMPANY_NAME_REQUIRED : null;
}

const NUMBER_BOXES = ['rating', 'on_time_delivery', 'current_balance', 'credit_limit', 'lead_time_days'] as const;

/** A number box as its field rule reads it; 0 when cleared. Called once the rules passed. */
function boxNumber(form: SupplierForm, field: (typeof NUMBER_BOXES)[number], currency: string): number {
  const [, kind, context] = SUPPLIER_FIELD_RULES.find(([name]) => name === field)!;
  const value = readField(kind, form[field], { ...context, currency });
  return typeof value === 'number' ? value : 0;
}

/** What the dialog reports on save: every field of the form, names filled from each other, numbers as the rules read them. */
export function reportedRecord(form: SupplierForm, currency = ''): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...form,
    company_name: form.company_name || form.name,
    name: form.name || form.company_name,
    email: form.email.trim(),
    phone: form.phone.trim(),
    address: { ...form.address },
  };
  for (const field of NUMBER_BOXES) record[field] = boxNumber(form, field, currency);
  return record;
}
