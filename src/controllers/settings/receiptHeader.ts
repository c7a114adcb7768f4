// The receipt's header from the store information (Settings → General, "Details shown on receipts"): the
// printing settings' own header texts win only where they are set, so the store's details reach every receipt.
import { DEFAULT_STORE_NAME, readStoreInformation, type StoreInformation } from './storeInformation';

type Settings = Record<string, unknown>;

const given = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** A printing header name is set when it is typed and is not the name the app starts with. */
const ownName = (value: unknown): string => {
  const name = given(value);
  return name === DEFAULT_STORE_NAME ? '' : name;
};

const HEADER_FIELDS = [
  ['merchantAddress', 'store_address'],
  ['merchantPhone', 'store_phone'],
  ['merchantEmail', 'store_email'],
] as const;

/** A copy of the receipt settings whose header texts come from the store information unless set for printing. */
export function withStoreHeader<T extends Settings>(settings: T, store: StoreInformation = readStoreInformation()): T {
  const header: Settings = { merchantName: ownName(settings.merchantName) || ownName(store.store_name) || DEFAULT_STORE_NAME };
  for (const [receiptField, storeField] of HEADER_FIELDS) header[receiptField] = given(settings[receiptField]) || given(store[storeField]);
  return { ...settings, ...header };
}
