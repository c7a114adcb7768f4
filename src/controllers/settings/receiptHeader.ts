// The receipt's header from the store information (Settings → General, "Details shown on receipts"): the
// printing settings' own header texts win only where they are set, so the store's details reach every receipt.
// The business profile adds the line under the store name and stands in for the tax number and the footer
// where the store information leaves them empty.
import type { BusinessReceiptTexts } from '@/services/owner/businessProfile';
import { defaultSettings, SETTING_KEYS } from '@/services/receipts/receiptSettings';
import { DEFAULT_STORE_NAME, readStoreInformation, type StoreInformation } from './storeInformation';

type Settings = Record<string, unknown>;

/** The header fields every receipt reads after `withStoreHeader`. */
export interface ReceiptHeader {
  merchantName: string;
  merchantAddress: string;
  merchantPhone: string;
  merchantEmail: string;
  merchantTaxNumber: string;
  headerMessage: string;
  footerMessage: string;
}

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
export function withStoreHeader<T extends Settings>(
  settings: T,
  store: StoreInformation = readStoreInformation(),
  business: Partial<BusinessReceiptTexts> = {},
): T & ReceiptHeader {
  const header = { merchantName: ownName(settings.merchantName) || ownName(store.store_name) || DEFAULT_STORE_NAME } as ReceiptHeader;
  for (const [receiptField, storeField] of HEADER_FIELDS) header[receiptField] = given(settings[receiptField]) || given(store[storeField]);
  header.merchantTaxNumber = given(store.store_tax_number) || given(business.taxId);
  header.headerMessage = given(business.header);
  header.footerMessage = ownText(settings.footerMessage, STARTING_FOOTER) || given(store.store_receipt_footer) || given(business.footer) || STARTING_FOOTER;
  return { ...settings, ...header };
}

/** The receipt settings store's own settings, with the header every receipt prints. */
export function receiptLookOf(receiptSettings: object & { businessTexts?: Partial<BusinessReceiptTexts> }): Settings & ReceiptHeader {
  const source = receiptSettings as Settings;
  return withStoreHeader(Object.fromEntries(SETTING_KEYS.map((key) => [key, source[key]])), undefined, receiptSettings.businessTexts);
}
