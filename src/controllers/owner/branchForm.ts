// The branch management dialog's record, its defaults and its check.
import type { BranchRecord } from '@/models/Branch';
import { checkField } from '@/models/formRules';

export const TIME_ZONE_CHOICES = [
  { value: 'America/Port_of_Spain', label: 'Atlantic Standard Time (AST)' },
  { value: 'America/New_York', label: 'Eastern Time (ET)' },
  { value: 'UTC', label: 'Coordinated Universal Time (UTC)' },
] as const;

export const BRANCH_FILTERS = [
  { label: 'All', value: 'all' },
  { label: 'Active', value: 'active' },
  { label: 'Inactive', value: 'inactive' },
  { label: 'Archived', value: 'archived' },
] as const;
export type BranchFilter = (typeof BRANCH_FILTERS)[number]['value'];

/**
 * Between 2 and 20 characters, capitals, digits and hyphens only: "POS-1" passes, "pos-1" and "A"
 * do not.
 */
const CODE_FORM = /^[A-Z0-9-]{2,20}$/;

/**
 * The index signatures let fields the dialog does not know stay on the record, so a branch copied
 * by branchFormOf still carries them.
 */
export interface BranchFormRecord {
  /**
   * Absent on a form from defaultBranchForm.
   */
  _id?: string;
  _rev?: string | null;
  name: string;
  branch_code: string;
  contact: { phone: string; email: string; [field: string]: unknown };
  address: { street_1: string; street_2: string; city: string; state: string; country: string; postal_code: string; [field: string]: unknown };
  timezone: string;
  register_prefix: string;
  settings: { receipt_header: string; receipt_footer: string; [field: string]: unknown };
  status: string;
  is_primary: boolean;
  [field: string]: unknown;
}

export type BranchFieldErrors = Partial<Record<'name' | 'branch_code' | 'phone' | 'email' | 'country', string>>;

/**
 * Gives "" when the runtime names no zone or Intl throws, so a form can still be built.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/**
 * The default argument is evaluated on each call, and the nested objects are built anew, so two
 * forms never share a contact, address or settings object.
 */
export function defaultBranchForm(timeZone = deviceTimeZone()): BranchFormRecord {
  return {
    name: '',
    branch_code: '',
    contact: { phone: '', email: '' },
    address: { street_1: '', street_2: '', city: '', state: '', country: 'Trinidad and Tobago', postal_code: '' },
    timezone: timeZone,
    register_prefix: '',
    settings: { receipt_header: '', receipt_footer: '' },
    status: 'active',
    is_primary: false,
  };
}

/** A deep copy of a stored branch as the dialog edits it. */
export function branchFormOf(branch: BranchRecord): BranchFormRecord {
  // The JSON round trip detaches the nested objects from the stored branch, so editing the form
  // leaves that branch as it was. Properties holding undefined are dropped.
  return JSON.parse(JSON.stringify(branch)) as BranchFormRecord;
}

/** The dialog's check over the branches listed; the one being edited is excepted by its id. */
export function validateBranchForm(form: BranchFormRecord, listed: readonly Pick<BranchRecord, '_id' | 'branch_code'>[]): BranchFieldErrors {
  // Keeps one message per field, a later check replacing an earlier one; an object with no keys
  // means the form passes.
  const errors: BranchFieldErrors = {};
  if (!form.name.trim()) errors.name = 'Branch name is required';
  if (!form.branch_code.trim()) errors.branch_code = 'Code is required';
  else if (!CODE_FORM.test(form.branch_code)) errors.branch_code = 'Invalid format (A-Z, 0-9, -)';
  const phone = checkField('phone', form.contact.phone, { label: 'Phone' });
  if (phone) errors.phone = phone;
  const email = checkField('email', form.contact.email, { label: 'Email' });
  if (email) errors.email = email;
  if (!form.address.country.trim()) errors.country = 'Country is required';
  // Without the id test, an unchanged branch would clash with its own listed entry. A new form has
  // no id, so it is compared with every listed branch that has one.
  if (listed.some((branch) => branch._id !== form._id && branch.branch_code === form.branch_code)) errors.branch_code = 'Branch code already exists';
  return errors;
}

/** The location line: city and country, shown only when the city is filled in. */
export function formatBranchAddress(address: Partial<BranchRecord['address']> | undefined): string {
  if (!address?.city) return '';
  // With no country the city stands alone, without a trailing comma.
  return [address.city, address.country].filter((part) => !!part).join(', ');
}
