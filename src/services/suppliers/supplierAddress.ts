// A supplier's six address parts shown as one comma-separated text, and typed text read back into the parts.
import { emptyAddress, type SupplierAddress } from './supplierRecords';

export const ADDRESS_PARTS = ['street_1', 'street_2', 'city', 'state', 'postcode', 'country'] as const;
export type AddressPart = (typeof ADDRESS_PARTS)[number];

const partText = (address: Partial<SupplierAddress> | null | undefined, part: AddressPart): string => {
  const value = address?.[part];
  return typeof value === 'string' ? value : '';
};

/** The parts that hold text, in their order: the ones the text view shows. */
export function shownParts(address: Partial<SupplierAddress> | null | undefined): AddressPart[] {
  return ADDRESS_PARTS.filter((part) => partText(address, part) !== '');
}

/** The filled parts joined by ", ". */
export function addressText(address: Partial<SupplierAddress> | null | undefined): string {
  return shownParts(address).map((part) => partText(address, part)).join(', ');
}

/**
 * The six parts read from typed text. When the text has as many pieces as parts were shown, each piece goes
 * back into the part it was shown from, so an address without a second street line keeps its city a city;
 * otherwise the pieces fill the six parts in order and pieces after the sixth are dropped.
 */
export function readAddressText(text: string, shown: readonly AddressPart[]): SupplierAddress {
  const address = emptyAddress();
  if (text === '') return address;
  const pieces = text.split(',').map((piece) => piece.trim());
  const targets = pieces.length === shown.length ? shown : ADDRESS_PARTS;
  pieces.slice(0, targets.length).forEach((piece, index) => {
    address[targets[index]] = piece;
  });
  return address;
}
