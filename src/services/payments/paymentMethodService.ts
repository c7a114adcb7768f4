// Every write of a payment method document, with the right it needs and the rules of codes, ids and the default.
import { PAYMENT_METHODS_COLLECTION, PaymentMethod, defaultPaymentMethodDocuments } from '@/models/PaymentMethod';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { db } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import {
  FALLBACK_METHOD_ICON,
  PAYMENT_METHOD_ID_PREFIX,
  findDefaultMethod,
  normalizeMethodRecord,
  slugifyCode,
  storedFields,
  type PaymentMethodRecord,
} from './paymentMethodRecords';

type MethodData = Record<string, unknown>;

/** How many ids a new method tries ("payment_method:x", then "…x_2", "…x_3", …) before it gives up. */
const ID_ATTEMPTS = 20;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const flagOr = (value: unknown, fallback: boolean): boolean => (value === undefined || value === null ? fallback : Boolean(value));
const textOr = (value: unknown, fallback: string): string => (present(value) ? String(value) : fallback);

/** Every stored payment method document; fails when the collection cannot be read. */
export function readPaymentMethods(): Promise<Record<string, unknown>[]> {
  return db.getAllOrFail(PAYMENT_METHODS_COLLECTION);
}

/** Writes the default methods under their fixed ids; an id already stored is left as it is. */
export async function seedDefaultPaymentMethods(): Promise<void> {
  try {
    await db.bulkCreate(PAYMENT_METHODS_COLLECTION, defaultPaymentMethodDocuments());
  } catch (error) {
    console.error('Failed to seed default payment methods:', error);
    throw error;
  }
}

/** The ids a new method of this code may take, in order; ids of listed methods are skipped. */
function candidateIds(code: string, listed: readonly PaymentMethodRecord[]): string[] {
  const taken = new Set(listed.map((method) => method._id));
  const ids: string[] = [];
  for (let suffix = 1; ids.length < ID_ATTEMPTS; suffix += 1) {
    const id = `${PAYMENT_METHOD_ID_PREFIX}${code}${suffix === 1 ? '' : `_${suffix}`}`;
    if (!taken.has(id)) ids.push(id);
  }
  return ids;
}

/**
 * Creates a method. Its id follows its code; an id still held by a method whose code has changed since (or by
 * one another device wrote) is passed over for the next free one.
 */
export async function createPaymentMethod(data: MethodData, listed: readonly PaymentMethodRecord[]): Promise<PaymentMethodRecord> {
  requireCapability(MANAGE_SETTINGS);
  const code = slugifyCode(present(data.code) ? data.code : data.name);
  if (listed.some((method) => method.code === code)) throw new Error('Payment method code already exists');
  const sortOrder = finiteNumber(data.sort_order) ? data.sort_order : listed.length + 1;
  const ids = present(data._id) ? [String(data._id)] : candidateIds(code, listed);
  for (const id of ids) {
    const method = new PaymentMethod({
      ...data,
      code,
      name: textOr(data.name, textOr(data.display_name, code)),
      display_name: textOr(data.display_name, textOr(data.name, code)),
      icon: textOr(data.icon, FALLBACK_METHOD_ICON),
      sort_order: sortOrder,
      show_in_pos: data.show_in_pos !== false,
      show_in_reports: data.show_in_reports !== false,
      is_active: data.is_active !== false,
      sync_status: textOr(data.sync_status, 'local-only'),
      _id: id,
    });
    // A zero sort order is a given number; the record's reader would make it the default.
    const document = { ...storedFields(method.toJSON()), sort_order: sortOrder };
    try {
      return normalizeMethodRecord(await db.create(PAYMENT_METHODS_COLLECTION, document));
    } catch (error) {
      if (!isConflictError(error) || present(data._id)) throw error;
    }
  }
  throw new Error(`No free id for payment method code ${code}`);
}

/** Writes the current record overlaid with the updates, at its revision. */
export async function writeMethodUpdate(current: PaymentMethodRecord, updates: MethodData): Promise<PaymentMethodRecord> {
  requireCapability(MANAGE_SETTINGS);
  const nextCode = present(updates.code) ? slugifyCode(updates.code) : current.code;
  const system = current.is_system_method;
  const sortOrder = finiteNumber(updates.sort_order) ? updates.sort_order : current.sort_order;
  const method = new PaymentMethod({
    ...current,
    ...updates,
    type: present(updates.type) ? updates.type : current.type,
    code: system ? current.code : nextCode,
    name: system ? current.name : textOr(updates.name, textOr(updates.display_name, current.name)),
    display_name: textOr(updates.display_name, textOr(updates.name, current.display_name)),
    icon: textOr(updates.icon, textOr(current.icon, FALLBACK_METHOD_ICON)),
    is_active: flagOr(updates.is_active, current.is_active),
    show_in_pos: flagOr(updates.show_in_pos, current.show_in_pos),
    show_in_reports: flagOr(updates.show_in_reports, current.show_in_reports),
    sort_order: sortOrder,
    _id: current._id,
    method_id: current.method_id,
    _rev: current._rev,
  });
  const document = {
    ...storedFields(method.toJSON()),
    sort_order: sortOrder,
    method_id: current.method_id,
    type: PAYMENT_METHODS_COLLECTION,
    _rev: current._rev,
  };
  return normalizeMethodRecord(await db.update(PAYMENT_METHODS_COLLECTION, current._id, document));
}

/** Raises unless the updates may be made to this method; the default stays the default and stays active. */
export function checkMethodUpdate(current: PaymentMethodRecord, updates: MethodData, listed: readonly PaymentMethodRecord[]): void {
  requireCapability(MANAGE_SETTINGS);
  const nextCode = present(updates.code) ? slugifyCode(updates.code) : current.code;
  if (current.is_system_method && present(updates.code) && nextCode !== current.code) {
    throw new Error('Cannot change code of system payment method');
  }
  if (nextCode !== current.code && listed.some((method) => method.code === nextCode)) throw new Error('Payment method code already exists');
  const deactivating = updates.is_active !== undefined && updates.is_active !== null && !updates.is_active;
  if (deactivating && findDefaultMethod(listed)?._id === current._id) throw new Error('Cannot deactivate default payment method');
}

/** Raises unless the method may be removed: neither a system method nor the default. */
export function checkMethodRemoval(method: PaymentMethodRecord): void {
  requireCapability(MANAGE_SETTINGS);
  if (method.is_system_method) throw new Error('Cannot delete system payment method');
  if (method.is_default) throw new Error('Cannot delete default payment method');
}

export async function deletePaymentMethod(method: PaymentMethodRecord): Promise<void> {
  checkMethodRemoval(method);
  await db.delete(PAYMENT_METHODS_COLLECTION, method._id);
}
