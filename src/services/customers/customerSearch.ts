// Customer search: name, e-mail and company compared in lower case, the phone as stored.
import type { Customer } from '@/models/customerRecord';

/** The searched texts of one document, lowered once; a stored document is replaced, never changed, on a write. */
const searchedTexts = new WeakMap<Customer, readonly string[]>();

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function textsOf(customer: Customer): readonly string[] {
  let texts = searchedTexts.get(customer);
  if (!texts) {
    texts = [textOf(customer.name).toLowerCase(), textOf(customer.email).toLowerCase(), textOf(customer.phone), textOf(customer.company).toLowerCase()];
    searchedTexts.set(customer, texts);
  }
  return texts;
}

/** The customers matching the query, in list order; an empty or absent query gives the whole list. */
export function searchCustomerList(customers: readonly Customer[], query: unknown): Customer[] {
  if (query === undefined || query === null || query === '') return [...customers];
  const needle = String(query).toLowerCase();
  return customers.filter((customer) => textsOf(customer).some((text) => text.includes(needle)));
}
