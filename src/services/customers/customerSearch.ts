// Customer search: name, e-mail and company compared in lower case, the phone as stored.
import type { Customer } from '@/models/customerRecord';

/** Stands between the searched fields of one customer; a query holding it is compared field by field. */
const SEPARATOR = '\u0001';

/** The searched text of every customer of a list, built once per list: the store replaces its list on every change. */
const searchedTexts = new WeakMap<readonly Customer[], string[]>();

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function fieldsOf(customer: Customer): string[] {
  return [textOf(customer.name).toLowerCase(), textOf(customer.email).toLowerCase(), textOf(customer.phone), textOf(customer.company).toLowerCase()];
}

function textsOf(customers: readonly Customer[]): string[] {
  let texts = searchedTexts.get(customers);
  if (!texts) {
    texts = customers.map((customer) => fieldsOf(customer).join(SEPARATOR));
    searchedTexts.set(customers, texts);
  }
  return texts;
}

/** The customers matching the query, in list order; an empty or absent query gives the whole list. */
export function searchCustomerList(customers: readonly Customer[], query: unknown): Customer[] {
  if (query === undefined || query === null || query === '') return [...customers];
  const needle = String(query).toLowerCase();
  if (needle.includes(SEPARATOR)) return customers.filter((customer) => fieldsOf(customer).some((text) => text.includes(needle)));
  const texts = textsOf(customers);
  const found: Customer[] = [];
  for (let index = 0; index < texts.length; index += 1) {
    if (texts[index]!.includes(needle)) found.push(customers[index]!);
  }
  return found;
}
