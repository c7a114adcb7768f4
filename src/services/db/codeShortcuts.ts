// Staff badge codes and customer codes of the open store, mixed into the database service.
import { CARD_CODE, CUSTOMER_CODE, hasCodeForm } from './codes';
import { findDocByCode, generateUniqueCode, hydrateDocument, hydrateDocuments, prepareCode } from './codeOperations';
import type { StoreContext } from './context';
import type { DocumentInput, StoreDocument } from './engine';

/**
 * These methods hold no state of their own. Apart from the two form checks, each hands `this` on
 * as the store context, so they must be called on an object that provides it. A method pulled off
 * and called bare would pass undefined.
 */
export const codeShortcuts = {
  isValidCardCode(cardCode: unknown): boolean {
    // 'U12345' passes and 'u12345' fails. Null or undefined is tested as an empty string and so
    // fails too.
    return hasCodeForm(CARD_CODE, cardCode);
  },
  isValidCustomerCode(code: unknown): boolean {
    return hasCodeForm(CUSTOMER_CODE, code);
  },
  generateUniqueUserCardCode(): Promise<string> {
    return generateUniqueCode(this, CARD_CODE);
  },
  generateUniqueCustomerCode(): Promise<string> {
    return generateUniqueCode(this, CUSTOMER_CODE);
  },
  // T is also the return type, so a caller passing a possibly null document gets the same
  // possibility back and has to handle it.
  prepareUserCardCode<T extends DocumentInput | null | undefined>(document: T, excludeId?: string | null): Promise<T> {
    return prepareCode(this, CARD_CODE, document, excludeId);
  },
  prepareCustomerCode<T extends DocumentInput | null | undefined>(document: T, excludeId?: string | null): Promise<T> {
    return prepareCode(this, CUSTOMER_CODE, document, excludeId);
  },
  hydrateUserDocument<T extends StoreDocument | null | undefined>(document: T): Promise<T> {
    return hydrateDocument(this, CARD_CODE, document);
  },
  hydrateCustomerDocument<T extends StoreDocument | null | undefined>(document: T): Promise<T> {
    return hydrateDocument(this, CUSTOMER_CODE, document);
  },
  // The default covers a left-out or undefined argument only; null is passed on as it is.
  hydrateUserDocuments<T extends StoreDocument>(documents: T[] = []): Promise<T[]> {
    return hydrateDocuments(this, CARD_CODE, documents);
  },
  hydrateCustomerDocuments<T extends StoreDocument>(documents: T[] = []): Promise<T[]> {
    return hydrateDocuments(this, CUSTOMER_CODE, documents);
  },
  findUserDocByCardCode(cardCode: unknown, options?: { hydrate?: boolean }): Promise<StoreDocument | null> {
    return findDocByCode(this, CARD_CODE, cardCode, options);
  },
  findCustomerDocByCode(code: unknown, options?: { hydrate?: boolean }): Promise<StoreDocument | null> {
    return findDocByCode(this, CUSTOMER_CODE, code, options);
  },
} satisfies ThisType<StoreContext> & Record<string, unknown>;

/**
 * Taken from the object itself, so a method added above appears in this type without a second
 * declaration.
 */
export type CodeShortcuts = typeof codeShortcuts;
