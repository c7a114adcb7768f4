// The customer form's working copy: ten fields filled from a customer record, or the values of a new customer.
import { limitRule, phoneRule, readField, requiredRule } from '@/models/formRules';
import { INVALID_EMAIL, hasEmailShape, type Customer } from '@/models/customerRecord';

export interface CustomerFormAddress {
  street: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
}

export interface CustomerFormRecord {
  name: string;
  email: string;
  phone: string;
  company: string;
  address: CustomerFormAddress;
  type: string;
  status: string;
  is_vip: boolean;
  /** A number, or the text typed into its box. */
  debt_limit: number | string;
  notes: string;
}

const ADDRESS_PARTS = ['street', 'city', 'state', 'postal_code', 'country'] as const;

const textOr = (value: unknown, fallback = '') => (typeof value === 'string' && value !== '' ? value : fallback);

export function emptyCustomerForm(): CustomerFormRecord {
  return customerForm(null);
}

/** The form's values for the record, each field falling back to its new-customer value. */
export function customerForm(customer: Customer | null | undefined): CustomerFormRecord {
  const source = customer ?? ({} as Partial<Customer>);
  const address = source.address && typeof source.address === 'object' ? source.address : {};
  const debtLimit = Number(source.debt_limit);
  return {
    name: textOr(source.name),
    email: textOr(source.email),
    phone: textOr(source.phone),
    company: textOr(source.company),
    address: Object.fromEntries(ADDRESS_PARTS.map((part) => [part, textOr((address as Record<string, unknown>)[part])])) as unknown as CustomerFormAddress,
    type: textOr(source.customer_type, 'individual'),
    status: textOr(source.status, 'active'),
    is_vip: source.is_vip === true,
    debt_limit: Number.isFinite(debtLimit) ? debtLimit : 0,
    notes: textOr(source.notes),
  };
}

/** The form record as the `save` event carries it: a copy, the debt limit a number. */
export function savedRecord(form: CustomerFormRecord): CustomerFormRecord {
  const limit = readField('money', form.debt_limit);
  return { ...form, address: { ...form.address }, debt_limit: typeof limit === 'number' ? limit : 0 };
}

export type CustomerFormErrors = Partial<Record<'name' | 'email' | 'phone' | 'debt_limit', string>>;

/** The form's refusals, by field, in the shared form rules' words; empty when it may be saved. */
export function customerFormErrors(form: CustomerFormRecord): CustomerFormErrors {
  const email = form.email.trim();
  const found: CustomerFormErrors = {
    name: requiredRule(form.name, 'Customer name'),
    email: email !== '' && !hasEmailShape(email) ? INVALID_EMAIL : '',
    phone: phoneRule(form.phone),
    debt_limit: limitRule(form.debt_limit, 'Debt limit'),
  };
  return Object.fromEntries(Object.entries(found).filter(([, message]) => message !== '')) as CustomerFormErrors;
}
