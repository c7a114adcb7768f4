// Named reads and writes of the common collections, mixed into the database service.
import type { DocumentInput, StoreDocument } from './engine';
import type { QueryOptions } from './typedReads';

/** What the shortcuts use of the service. */
interface ShortcutHost {
  getAll<T extends StoreDocument>(collection: string, options?: QueryOptions): Promise<T[]>;
  getById<T extends StoreDocument>(collection: string, id: unknown): Promise<T | null>;
  getByField<T extends StoreDocument>(collection: string, field: string, value: unknown): Promise<T | null>;
  update<T extends StoreDocument>(collection: string, id: unknown, data: DocumentInput): Promise<T>;
  /**
   * Both finders answer a plain StoreDocument instead of a generic type, which is why their
   * callers below cast the result.
   */
  findUserDocByCardCode(cardCode: unknown): Promise<StoreDocument | null>;
  findCustomerDocByCode(code: unknown): Promise<StoreDocument | null>;
}

/**
 * The methods reach the database only through `this`, so they work once mixed into an object that
 * has the ShortcutHost methods; a method detached from that object loses them. ThisType gives
 * `this` its type here, while `satisfies` keeps each method's own generic signature.
 */
export const shortcutOperations = {
  getUserByUsername<T extends StoreDocument = StoreDocument>(username: unknown): Promise<T | null> {
    return this.getByField<T>('users', 'username', username);
  },
  // The cast only names the type the caller expects; nothing checks the document's shape at run
  // time.
  getUserByCardCode<T extends StoreDocument = StoreDocument>(cardCode: unknown): Promise<T | null> {
    return this.findUserDocByCardCode(cardCode) as Promise<T | null>;
  },
  // Missing data and an empty `_id` are both refused before anything is written. Because the
  // method is async, the caller gets a rejected promise, not a synchronous throw.
  async updateUser<T extends StoreDocument = StoreDocument>(userData: DocumentInput): Promise<T> {
    if (!userData?._id) throw new Error('User ID is required for update');
    return this.update<T>('users', userData._id, userData);
  },
  // No options are passed, here or in the other list shortcuts, so getAll's own defaults decide
  // what is returned.
  getCustomers<T extends StoreDocument = StoreDocument>(): Promise<T[]> {
    return this.getAll<T>('customers');
  },
  getCustomerById<T extends StoreDocument = StoreDocument>(id: unknown): Promise<T | null> {
    return this.getById<T>('customers', id);
  },
  getCustomerByEmail<T extends StoreDocument = StoreDocument>(email: unknown): Promise<T | null> {
    return this.getByField<T>('customers', 'email', email);
  },
  getCustomerByCode<T extends StoreDocument = StoreDocument>(code: unknown): Promise<T | null> {
    return this.findCustomerDocByCode(code) as Promise<T | null>;
  },
  getProducts<T extends StoreDocument = StoreDocument>(): Promise<T[]> {
    return this.getAll<T>('products');
  },
  getProductById<T extends StoreDocument = StoreDocument>(id: unknown): Promise<T | null> {
    return this.getById<T>('products', id);
  },
  // Resolves to one document or null, not to a list, since it goes through getByField.
  getProductsBySku<T extends StoreDocument = StoreDocument>(sku: unknown): Promise<T | null> {
    return this.getByField<T>('products', 'sku', sku);
  },
  getCategories<T extends StoreDocument = StoreDocument>(): Promise<T[]> {
    return this.getAll<T>('categories');
  },
  getCategoryById<T extends StoreDocument = StoreDocument>(id: unknown): Promise<T | null> {
    return this.getById<T>('categories', id);
  },
  getOrders<T extends StoreDocument = StoreDocument>(): Promise<T[]> {
    return this.getAll<T>('orders');
  },
  getOrderById<T extends StoreDocument = StoreDocument>(id: unknown): Promise<T | null> {
    return this.getById<T>('orders', id);
  },
  getSalesTransactions<T extends StoreDocument = StoreDocument>(): Promise<T[]> {
    return this.getAll<T>('sales_transactions');
  },
  getSalesTransactionById<T extends StoreDocument = StoreDocument>(id: unknown): Promise<T | null> {
    return this.getById<T>('sales_transactions', id);
  },
} satisfies ThisType<ShortcutHost> & Record<string, unknown>;

/**
 * Derived from the object, so a shortcut added above appears in this type without a second
 * declaration.
 */
export type ShortcutOperations = typeof shortcutOperations;
