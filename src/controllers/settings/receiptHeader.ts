// The receipt's header from the store information (Settings → General, "Details shown on receipts"): the
// printing settings' own header texts win only where they are set, so the store's details reach every receipt.
import { defaultSettings } from '@/services/receipts/receiptSettings';
import { DEFAULT_STORE_NAME, readStoreInformation, type StoreInformation } from './storeInformation';

type Settings = Record<string, unknown>;

const given = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** A printing text is set when it is typed and is not the text the app starts with. */
const ownText = (value: unknown, startingText: string): string => {
  const typed = given(value);
  return typed === startingText ? '' : typed;
};
const ownName = (value: unknown) => ownText(value, DEFAULT_STORE_NAME);
const STARTING_FOOTER = defaultSettings().footerMessage;

const HEADER_FIELDS = [
  ['merchantAddress', 'store_address'],
  ['merchantPhone', 'store_phone'],
  ['merchantEmail', 'store_email'],
] as const;

/** A copy of the receipt settings whose header and footer texts come from the store information unless set for printing. */
export function withStoreHeader<T extends Settings>(settings: T, store: StoreInformation = readStoreInformation()): T {
  const header: Settings = { merchantName: ownName(settings.merchantName) || ownName(store.store_name) || DEFAULT_STORE_NAME };
  for (const [receiptField, storeField] of HEADER_FIELDS) header[receiptField] = given(settings[receiptField]) || given(store[storeField]);
  header.footerMessage = ownText(settings.footerMessage, STARTING_FOOTER) || given(store.store_receipt_footer) || STARTING_FOOTER;
  return { ...settings, ...header };
}
