// The field rules of a supplier record, applied by the supplier dialog at the field and by the store before
// any write, so a refused value is never stored by any caller.
import { checkField, type FieldContext, type FieldKind } from '@/models/formRules';

export const SUPPLIER_FIELD_RULES: ReadonlyArray<[field: string, kind: FieldKind, context: FieldContext]> = [
  ['company_name', 'name', { label: 'Company / Trading Name', required: false }],
  ['email', 'email', { label: 'Email' }],
  ['phone', 'phone', { label: 'Phone' }],
  ['mobile', 'phone', { label: 'Mobile' }],
  ['rating', 'percentage', { label: 'Rating', max: 5 }],
  ['on_time_delivery', 'percentage', { label: 'On-time delivery' }],
  ['current_balance', 'money', { label: 'Current balance' }],
  ['credit_limit', 'money', { label: 'Credit limit' }],
  ['lead_time_days', 'quantity', { label: 'Lead time', allowZero: true, whole: true, max: 365 }],
];

/** Each named field's refusal; only the fields present in `record` are checked (an update names a few). */
export function supplierRefusals(record: Record<string, unknown>, currency = ''): Record<string, string> {
  const refusals: Record<string, string> = {};
  for (const [field, kind, context] of SUPPLIER_FIELD_RULES) {
    if (!(field in record)) continue;
    const refusal = checkField(kind, record[field], { ...context, currency });
    if (refusal) refusals[field] = refusal;
  }
  return refusals;
}

/** Throws the first refusal, in the dialog's order. */
export function requireSupplierFields(record: Record<string, unknown>, currency = ''): void {
  const [first] = Object.values(supplierRefusals(record, currency));
  if (first) throw new Error(first);
}
