// The business's payment methods: loaded once, the four defaults seeded into an empty collection.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { PAYMENT_METHODS_COLLECTION, PaymentMethod } from '@/models/PaymentMethod';
import { nowIso } from '@/platform/clock';
import { requireSettingsManager } from '@/services/auth/currentSignIn';
import { db } from '@/services/db';
import {
  FALLBACK_METHOD_ICON,
  ICON_OPTIONS,
  PAYMENT_METHOD_ID_PREFIX,
  normalizeMethodRecord,
  slugifyCode,
  sortMethods,
  storedFields,
  type PaymentMethodRecord,
} from '@/services/payments/paymentMethodRecords';

export { ICON_OPTIONS, slugifyCode };
export type { PaymentMethodRecord };

type MethodData = Record<string, unknown>;

/**
 * Zero and false count as given here; only undefined, null and the empty string are treated as
 * left out.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Accepts real numbers only, so the text '3' or NaN falls back to whatever the caller offers
 * instead.
 */
const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * A missing flag keeps the fallback, while any other value is coerced, so 0 turns a flag off
 * rather than being ignored.
 */
const flagOr = (value: unknown, fallback: boolean): boolean => (value === undefined || value === null ? fallback : Boolean(value));

export const usePaymentMethodsStore = defineStore('paymentMethods', () => {
  // Shallow, so only replacing the whole array reaches the computed lists below. Changing a record
  // or pushing into the array in place would leave the screens stale.
  const methods = shallowRef<PaymentMethodRecord[]>([]);
  const loading = ref(false);
  const initialized = ref(false);
  const lastLoadedAt = ref<string | null>(null);
  // The load now running, shared by callers that arrive before it ends; null when none is running.
  const loadingPromise = shallowRef<Promise<void> | null>(null);

  const activeMethods = computed(() => methods.value.filter((method) => method.is_active));
  const posMethods = computed(() => methods.value.filter((method) => method.is_active && method.show_in_pos));
  const methodOptions = computed(() =>
    methods.value.map((method) => ({
      value: method.code,
      label: method.display_name || method.name,
      icon: method.icon,
      isActive: method.is_active,
    })),
  );
  const iconChoices = ICON_OPTIONS;

  // The argument is slugified before comparing, so a code may be given as a person typed it. The
  // stored codes are compared as they stand.
  function getByCode(code: unknown): PaymentMethodRecord | null {
    if (!present(code)) return null;
    const slug = slugifyCode(code);
    return methods.value.find((method) => method.code === slug) ?? null;
  }

  function getById(id: unknown): PaymentMethodRecord | null {
    if (!present(id)) return null;
    return methods.value.find((method) => method._id === id) ?? null;
  }

  // Falls back in steps: the flagged method, then the one coded 'cash', then null when the list
  // holds neither.
  const defaultMethod = computed(() => methods.value.find((method) => method.is_default) ?? methods.value.find((method) => method.code === 'cash') ?? null);

  // The code is tried before the id, so a text that matches both gives the method with that code.
  function lookup(identifier: unknown): PaymentMethodRecord | null {
    return getByCode(identifier) ?? getById(identifier);
  }

  // Adds or replaces by `_id` and sorts again, building a new array because the list is a shallow
  // ref.
  function putInList(record: PaymentMethodRecord): void {
    methods.value = sortMethods([...methods.value.filter((method) => method._id !== record._id), record]);
  }

  // Failures are logged and thrown on, so `load` fails too and does not mark an empty list as
  // loaded.
  async function seedDefaults(): Promise<void> {
    try {
      const documents = PaymentMethod.getDefaultMethods().map((method, position) => {
        // The code has to be settled first, because the id on the next line is built from it. A
        // method without an id and with the code 'cash' gets the id prefix followed by 'cash'.
        method.code = slugifyCode(method.code || method.name);
        method._id = method._id || `${PAYMENT_METHOD_ID_PREFIX}${method.code}`;
        method.display_name = method.display_name || method.name || method.code;
        // Positions count from 0 and sort orders from 1, so the third default without its own
        // number gets 3.
        if (!finiteNumber(method.sort_order)) method.sort_order = position + 1;
        method.sync_status = method.sync_status || 'local-only';
        return method.toJSON();
      });
      await db.bulkCreate(PAYMENT_METHODS_COLLECTION, documents);
    } catch (error) {
      console.error('Failed to seed default payment methods:', error);
      throw error;
    }
  }

  // Reads the collection, seeds it when empty, and publishes the sorted records. On a failure the
  // earlier list and `initialized` stay as they were, so a later `ensureLoaded` tries again.
  async function load(): Promise<void> {
    loading.value = true;
    try {
      const database = db;
      // A failed read is no empty collection: seeding then would write the defaults beside the stored methods.
      let documents = await database.getAllOrFail(PAYMENT_METHODS_COLLECTION);
      if (documents.length === 0) {
        await seedDefaults();
        // Read back after seeding, so the list is built from the stored documents and not from the
        // ones handed to the bulk write.
        documents = await database.getAll(PAYMENT_METHODS_COLLECTION);
      }
      methods.value = sortMethods(documents.map(normalizeMethodRecord));
      // Set only after the list is in place, because `ensureLoaded` returns at once when it sees
      // this flag.
      initialized.value = true;
      lastLoadedAt.value = nowIso();
    } catch (error) {
      console.error('Failed to load payment methods:', error);
      throw error;
    } finally {
      loading.value = false;
    }
  }

  // Resolves at once when loaded, joins a load already running, and otherwise starts one. With
  // `force` it starts a new load in both of the first two cases.
  function ensureLoaded(force = false): Promise<void> {
    if (initialized.value && !force) return Promise.resolve();
    if (loadingPromise.value && !force) return loadingPromise.value;
    const running: Promise<void> = load().finally(() => {
      // A forced load may have put its own promise here meanwhile. The comparison stops an older
      // load that ends later from clearing the newer one.
      if (loadingPromise.value === running) loadingPromise.value = null;
    });
    loadingPromise.value = running;
    return running;
  }

  /** Clears the flag on every other default, side by side; a failure is logged and left. */
  async function clearOtherDefaults(keep: PaymentMethodRecord): Promise<void> {
    const others = methods.value.filter((method) => method.is_default && method._id !== keep._id);
    await Promise.all(
      others.map(async (method) => {
        try {
          // Goes straight to `writeUpdate`, because `updateMethod` drops `is_default: false` for a
          // method that is the default and the flag would stay.
          await writeUpdate(method, { is_default: false });
        } catch (error) {
          console.error(`Failed to unset default for ${method.code}:`, error);
        }
      }),
    );
  }

  // Checks the capability before anything is read, then needs the loaded list, both for the
  // duplicate check and for the next sort order.
  async function createMethod(data: MethodData = {}): Promise<PaymentMethodRecord> {
    requireSettingsManager();
    await ensureLoaded();
    // The name supplies the code when none is given, and the slug is what gets compared and
    // stored.
    const code = slugifyCode(present(data.code) ? data.code : data.name);
    if (getByCode(code)) throw new Error('Payment method code already exists');
    // The caller's data is spread first so that the settled fields below win over it. Flags are on
    // unless given as exactly false, and without a sort order the method goes last: with four
    // methods loaded it gets 5.
    const method = new PaymentMethod({
      ...data,
      code,
      name: textOr(data.name, textOr(data.display_name, code)),
      display_name: textOr(data.display_name, textOr(data.name, code)),
      icon: textOr(data.icon, FALLBACK_METHOD_ICON),
      sort_order: finiteNumber(data.sort_order) ? data.sort_order : methods.value.length + 1,
      show_in_pos: data.show_in_pos !== false,
      show_in_reports: data.show_in_reports !== false,
      is_active: data.is_active !== false,
      sync_status: textOr(data.sync_status, 'local-only'),
      _id: textOr(data._id, `${PAYMENT_METHOD_ID_PREFIX}${code}`),
    });
    // A zero sort order is a given number; the record's reader would make it the default.
    const document = { ...storedFields(method.toJSON()), sort_order: finiteNumber(data.sort_order) ? data.sort_order : method.sort_order };
    const stored = await db.create(PAYMENT_METHODS_COLLECTION, document);
    const record = normalizeMethodRecord(stored);
    putInList(record);
    // The other defaults are cleared only after the new one is stored, so a failed create leaves
    // the old default in place.
    if (record.is_default) await clearOtherDefaults(record);
    return record;
  }

  /** Writes the current record overlaid with the changes at its revision; the list follows the write. */
  async function writeUpdate(current: PaymentMethodRecord, updates: MethodData): Promise<PaymentMethodRecord> {
    // Works on a record the caller has already looked up. Capability, duplicate code and default
    // rules are checked by the callers, not here.
    const nextCode = present(updates.code) ? slugifyCode(updates.code) : current.code;
    const system = current.is_system_method;
    // Three layers: the current record, the changes over it, then fields worked out one by one. A
    // system method keeps its code and name, though its display name can change; the ids and the
    // revision come from the current record whatever the changes say.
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
      sort_order: finiteNumber(updates.sort_order) ? updates.sort_order : current.sort_order,
      _id: current._id,
      method_id: current.method_id,
      _rev: current._rev,
    });
    // Fields set again after `storedFields` override what the model returned: the sort order may
    // be 0, `type` is the collection name, and `_rev` ties the write to the revision that was
    // read.
    const document = {
      ...storedFields(method.toJSON()),
      sort_order: finiteNumber(updates.sort_order) ? updates.sort_order : current.sort_order,
      method_id: current.method_id,
      type: PAYMENT_METHODS_COLLECTION,
      _rev: current._rev,
    };
    // The list is touched only after this resolves, so a rejected write leaves the screens showing
    // the stored record.
    const stored = await db.update(PAYMENT_METHODS_COLLECTION, current._id, document);
    const record = normalizeMethodRecord(stored);
    putInList(record);
    return record;
  }

  // Applies the rules of a staff edit and hands the write to `writeUpdate`. An unknown method or a
  // code already taken throws before anything is written.
  async function updateMethod(identifier: unknown, updates: MethodData = {}): Promise<PaymentMethodRecord> {
    requireSettingsManager();
    await ensureLoaded();
    const current = lookup(identifier);
    if (!current) throw new Error('Payment method not found');
    const nextCode = present(updates.code) ? slugifyCode(updates.code) : current.code;
    // Sending a system method its own code is accepted, as forms may send every field; only a code
    // whose slug differs is refused.
    if (current.is_system_method && present(updates.code) && nextCode !== current.code) {
      throw new Error('Cannot change code of system payment method');
    }
    if (nextCode !== current.code && getByCode(nextCode)) throw new Error('Payment method code already exists');
    // There is always one default: it moves by choosing another, never by clearing the flag.
    const changes = { ...updates };
    if (current.is_default && changes.is_default === false) delete changes.is_default;
    const record = await writeUpdate(current, changes);
    // Needed only when this update made the method the default; one that already was has no new
    // rivals to clear.
    if (record.is_default && !current.is_default) await clearOtherDefaults(record);
    return lookup(record.code) ?? record;
  }

  // An unknown method gives false, while a system or default method throws. The document goes
  // first and the list entry after it, so a failed delete keeps the method visible.
  async function deleteMethod(identifier: unknown): Promise<boolean> {
    requireSettingsManager();
    await ensureLoaded();
    const method = lookup(identifier);
    if (!method) return false;
    if (method.is_system_method) throw new Error('Cannot delete system payment method');
    if (method.is_default) throw new Error('Cannot delete default payment method');
    await db.delete(PAYMENT_METHODS_COLLECTION, method._id);
    methods.value = methods.value.filter((other) => other._id !== method._id);
    return true;
  }

  async function toggleActive(identifier: unknown, status?: unknown): Promise<PaymentMethodRecord> {
    requireSettingsManager();
    await ensureLoaded();
    const method = lookup(identifier);
    if (!method) throw new Error('Payment method not found');
    // Without a status the current state is flipped; with one, that state is set, so repeating the
    // call changes nothing.
    const next = status === undefined || status === null ? !method.is_active : Boolean(status);
    return updateMethod(method.code, { is_active: next });
  }

  // Raises the new default before lowering the old one, so a failure between the two writes leaves
  // two flagged methods rather than none.
  async function setDefault(identifier: unknown): Promise<PaymentMethodRecord | null> {
    requireSettingsManager();
    await ensureLoaded();
    let target = lookup(identifier);
    if (!target) throw new Error('Payment method not found');
    if (!target.is_active) target = await writeUpdate(target, { is_active: true });
    // Continues from the record the first write returned, since that one carries the new revision;
    // the record looked up earlier would offer an outdated one.
    target = await writeUpdate(target, { is_default: true, is_active: true });
    await clearOtherDefaults(target);
    return getByCode(target.code);
  }

  return {
    methods,
    loading,
    initialized,
    lastLoadedAt,
    loadingPromise,
    activeMethods,
    posMethods,
    methodOptions,
    iconChoices,
    defaultMethod,
    getByCode,
    getById,
    ensureLoaded,
    seedDefaults,
    createMethod,
    updateMethod,
    deleteMethod,
    toggleActive,
    setDefault,
  };
});

/**
 * Gives text for any present value, so the number 0 becomes '0' and not the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return present(value) ? String(value) : fallback;
}

export type PaymentMethodsStore = ReturnType<typeof usePaymentMethodsStore>;
