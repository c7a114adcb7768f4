// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useQuickAddFromTill } from '@/controllers/cashier/useQuickAddFromTill';
import type { ApproverAnswer } from '@/controllers/overrideApproval';
import { generatedSku } from '@/controllers/products/useQuickAddProduct';
import type { ProductRecord } from '@/models/product/types';
import { useCartStore } from '@/stores/cart';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { useTaxRatesStore } from '@/stores/taxRates';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import QuickAddProductModal from './QuickAddProductModal.vue';

/**
 * The database is reached through `stores.db()` inside the tests and helpers, at the time it is
 * needed, and not held in a variable here.
 */
const stores = useFreshStores();
let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  signOutSource();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An event name with the product it carried; `close` comes without one.
 */
type Report = [string, ProductRecord?];

/**
 * Repeated toasts share one entry with a `count`, so each message is written out that many times.
 * The list then grows even when the same message is raised again, which `save` relies on.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message));

/** Clicks "Save Product" and waits for the save to end in a report or a toast. */
async function save(find: (test: string) => ReturnType<VueWrapper['find']>, reports: Report[]) {
  // Both lengths are taken before the click, so reports and toasts left from earlier steps cannot
  // end the wait.
  const before = [reports.length, toasts().length];
  await find('quick-add-save').trigger('click');
  // Retries until something new turns up and fails on timeout if nothing does. Tests that expect a
  // refusal at a field, or a cancelled approval, therefore click the button themselves.
  await vi.waitFor(() => expect(reports.length > before[0] || toasts().length > before[1]).toBe(true));
  // The wait ends at the first sign of a result; this flush lets the reports that follow it, such
  // as `add-to-cart` and `close`, arrive too.
  await flushPromises();
}

/**
 * Opens the dialog with an approver that agrees unless `answer` is given. All three events go into
 * one `reports` list, so tests can check their order as well as their content.
 */
async function open(initialBarcode = '', answer?: () => Promise<ApproverAnswer>) {
  await useProductsStore().loadFromLocal();
  const reports: Report[] = [];
  wrapper = mount(QuickAddProductModal, {
    props: {
      isOpen: false,
      initialBarcode,
      requestApprover: vi.fn(answer ?? (async () => ({ approved: true, approverId: null }))),
      onCreated: (product: ProductRecord) => reports.push(['created', product]),
      'onAdd-to-cart': (product: ProductRecord) => reports.push(['add-to-cart', product]),
      onClose: () => reports.push(['close']),
    },
    attachTo: document.body,
  });
  // Opening is a change from false to true after mounting, as it is when the till shows the
  // dialog.
  await wrapper.setProps({ isOpen: true });
  // The tax list and its default choice depend on the rates, so tests must not touch the form
  // before they have loaded.
  await vi.waitFor(() => expect(useTaxRatesStore().initialized).toBe(true));
  await flushPromises();
  return { reports, find: (test: string) => wrapper!.find(`[data-test="${test}"]`) };
}

/**
 * Reads the database directly instead of the products store, so the assertions are about what was
 * really saved.
 */
const stored = async () => (await stores.db().getAll('products')).map((product) => product as ProductRecord);

describe('quick add from the till', () => {
  it('opened for "123" shows the banner, holds the code, and keeps "Save Product" disabled until name and price are valid', async () => {
    await signInAs(stores.db(), 'manager');
    const { find } = await open('123');
    expect(find('quick-add-banner').text()).toBe('Creating product for barcode: 123');
    expect((find('quick-add-barcode').element as HTMLInputElement).value).toBe('123');
    expect(document.activeElement).toBe(find('quick-add-name').element);
    // Editing the code does not rewrite the banner, which keeps naming the barcode the dialog was
    // opened for.
    await find('quick-add-barcode').setValue('456');
    expect(find('quick-add-banner').text()).toContain('123');

    // Within this test `save` is the button, and it hides the helper of the same name.
    const save = find('quick-add-save');
    expect(save.attributes('disabled')).toBeDefined();
    // A name of spaces counts as empty, so a valid price of 5 is not enough to enable the button.
    await find('quick-add-name').setValue('   ');
    await find('quick-add-price').setValue('5');
    expect(save.attributes('disabled')).toBeDefined();
    await find('quick-add-name').setValue('Plantain chips');
    // Now the name is valid and the price is not: 0 is refused, and 5 then enables the button.
    await find('quick-add-price').setValue('0');
    expect(save.attributes('disabled')).toBeDefined();
    await find('quick-add-price').setValue('5');
    expect(save.attributes('disabled')).toBeUndefined();
  });

  it('stores the record: generated SKU, VAT as 0.125 taxable, cost 0 as null; reports created, add-to-cart, close', async () => {
    // Pins the SKU format to a fixed moment: "QA-" followed by the time in milliseconds, written
    // in base 36 with capitals.
    expect(generatedSku(Date.parse('2024-12-19T14:30:00.000Z'))).toBe('QA-M4VF4LS0');
    await signInAs(stores.db(), 'manager');
    await stores.db().create('categories', { _id: 'cat_snacks', name: 'Snacks' });
    const { find, reports } = await open('123');
    expect(find('quick-add-tax').findAll('option').map((option) => option.text())).toEqual(['No Tax (0%)', 'VAT (12.5%)', 'Zero Rated (0.0%)']);
    // The store's default rate is chosen on opening.
    expect((find('quick-add-tax').element as HTMLSelectElement).value).toBe('tax_rate:vat-12-5');
    // The values typed here differ from those stored: the name loses its outer spaces, a cost of 0
    // becomes null, and an emptied stock field becomes 0.
    await find('quick-add-name').setValue('  Plantain chips ');
    await find('quick-add-price').setValue('5');
    await find('quick-add-cost').setValue('0');
    await find('quick-add-category').setValue('cat_snacks');
    await find('quick-add-stock').setValue('');
    // The clock is read on both sides of the save, because the generated SKU holds a time that
    // can't be known beforehand.
    const before = Date.now();
    await save(find, reports);
    const after = Date.now();

    expect(reports.map(([name]) => name)).toEqual(['created', 'add-to-cart', 'close']);
    // Both events must carry the very same object, not two equal copies.
    expect(reports[1][1]).toBe(reports[0][1]);
    const [product] = await stored();
    // The 12.5% rate is stored as the fraction 0.125 along with the id of the rate it came from,
    // and the one typed price fills both `price` and `regular_price`.
    expect(product).toMatchObject({
      name: 'Plantain chips',
      barcode: '123',
      category_id: 'cat_snacks',
      price: 5,
      regular_price: 5,
      cost_price: null,
      tax_rate: 0.125,
      tax_rate_id: 'tax_rate:vat-12-5',
      tax_status: 'taxable',
      stock_quantity: 0,
      manage_stock: true,
      status: 'active',
      type: 'products',
    });
    // Undoes the SKU: `slice(3)` drops "QA-" and the rest is parsed as base 36. Generating it
    // again from that time must give the same text, and the time must lie within the save.
    const madeAt = parseInt(String(product.sku).slice(3), 36);
    expect(product.sku).toBe(generatedSku(madeAt));
    expect(madeAt >= before && madeAt <= after).toBe(true);
    expect(toasts()).toContain('Product "Plantain chips" created successfully');
  });

  // The first two rows are the same amount in different notation: the plain digits fail on size,
  // while 1e12 fails on how it is written. 5.005 is small enough but has three decimals.
  it.each([
    ['1000000000000', 'Sell price cannot be more than 1,000,000,000'],
    ['1e12', 'Sell price must be a number, written like 1234.56'],
    ['5.005', 'Sell price takes at most 2 decimals'],
  ])('refuses a price of %s at the field and stores nothing', async (price, message) => {
    await signInAs(stores.db(), 'manager');
    const { find, reports } = await open();
    await find('quick-add-name').setValue('Sorrel');
    await find('quick-add-price').setValue(price);
    await find('quick-add-save').trigger('click');
    await flushPromises();
    expect(wrapper!.text()).toContain(message);
    expect(reports).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // Leading zeros do not hide the size of a scanned code: 0001234567890 reads as 1,234,567,890,
  // which is above the limit of 1,000,000,000.
  it.each([
    ['a second scan in the cost field', { cost: '0001234567890' }, 'quick-add-cost', 'Cost price cannot be more than 1,000,000,000'],
    ['a negative opening stock', { stock: '-5' }, 'quick-add-stock', 'Initial stock cannot be negative'],
    ['a cost with three places', { cost: '2.345' }, 'quick-add-cost', 'Cost price takes at most 2 decimals'],
    ['a cost in words', { cost: 'two' }, 'quick-add-cost', 'Cost price must be a number, written like 1234.56'],
    ['a barcode with a space', { barcode: '12 34' }, 'quick-add-barcode', 'Barcode may hold only letters, digits, -, _, . and /, with no spaces'],
  ])('refuses %s in words under the field, read out and focused, and stores nothing', async (_case, typed, field, message) => {
    await signInAs(stores.db(), 'manager');
    const { find, reports } = await open();
    await find('quick-add-name').setValue('Sorrel');
    await find('quick-add-price').setValue('5');
    // Each row carries just the field it tests, and `in` tells the row shapes apart for the type
    // checker too. The other fields keep what the dialog opened with.
    if ('cost' in typed) await find('quick-add-cost').setValue(typed.cost);
    if ('stock' in typed) await find('quick-add-stock').setValue(typed.stock);
    if ('barcode' in typed) await find('quick-add-barcode').setValue(typed.barcode);
    await find('quick-add-save').trigger('click');
    await flushPromises();
    const input = find(field).element as HTMLInputElement;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows the link a screen reader would use. Without `aria-describedby` the lookup is for the
    // id "null", finds no element, and the message check fails.
    const described = document.getElementById(String(input.getAttribute('aria-describedby')));
    expect(described?.textContent?.trim()).toBe(message);
    expect(document.activeElement).toBe(input);
    expect(reports).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // Both options store a rate of 0 with status `none`. The rows also pair an empty SKU, which is
  // generated, with one trimmed to "SKU-9", and a cost of 2.5 with an empty cost stored as null.
  it.each([
    ['No Tax (0%)', 'none', 0, 'none', '', null, 2.5, 2.5],
    ['Zero Rated (0.0%)', 'tax_rate:zero-rated', 0, 'none', '  SKU-9 ', 'SKU-9', '', null],
  ])('%s stores its rate and status; SKU and cost as typed', async (_label, option, rate, status, sku, storedSku, cost, storedCost) => {
    await signInAs(stores.db(), 'manager');
    const { find, reports } = await open();
    expect(find('quick-add-banner').exists()).toBe(false);
    await find('quick-add-name').setValue('Sorrel');
    await find('quick-add-price').setValue('12');
    await find('quick-add-sku').setValue(sku);
    await find('quick-add-cost').setValue(String(cost));
    await find('quick-add-tax').setValue(option);
    await save(find, reports);
    const [product] = await stored();
    expect(product).toMatchObject({ tax_rate: rate, tax_status: status, barcode: null, cost_price: storedCost });
    if (storedSku) expect(product.sku).toBe(storedSku);
    else expect(product.sku).toMatch(/^QA-[0-9A-Z]{8}$/);
  });

  it('a SKU taken in another case is refused with its message and the form kept; Cancel then resets it', async () => {
    await signInAs(stores.db(), 'manager');
    // Stored in small letters while the form gets capitals, so the refusal shows that SKUs are
    // compared without regard to case.
    await stores.db().create('products', { name: 'Old', sku: 'chips-1' });
    // Keeps the expected failure out of the test output; `restoreAllMocks` in `afterEach` brings
    // the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { find, reports } = await open('123');
    await find('quick-add-name').setValue('Chips');
    await find('quick-add-price').setValue('4');
    await find('quick-add-sku').setValue('CHIPS-1');
    await find('quick-add-to-cart').setValue(false);
    await save(find, reports);
    expect(useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message))).toContain('SKU already exists: CHIPS-1');
    expect(reports).toEqual([]);
    expect((find('quick-add-name').element as HTMLInputElement).value).toBe('Chips');
    // One record means that the existing product is still alone and the refused one was not
    // written.
    expect(await stored()).toHaveLength(1);

    await find('quick-add-cancel').trigger('click');
    expect(reports.map(([name]) => name)).toEqual(['close']);
    // `onClose` just records the event, so the test plays the parent: it closes the dialog, hands
    // over a new barcode while it is shut, and opens it again.
    await wrapper!.setProps({ isOpen: false, initialBarcode: '789' });
    await wrapper!.setProps({ isOpen: true });
    await flushPromises();
    expect((find('quick-add-name').element as HTMLInputElement).value).toBe('');
    expect((find('quick-add-barcode').element as HTMLInputElement).value).toBe('789');
    // The name is cleared and the barcode replaced, but the unticked add-to-cart choice outlives
    // the reset.
    expect((find('quick-add-to-cart').element as HTMLInputElement).checked).toBe(false);
  });

  it('a cashier saves on a supervisor approval; a cancelled approval creates nothing and keeps the form', async () => {
    // The manager signs in first to supply a real approver id; the cashier signs in last and is
    // the one saving.
    const manager = await signInAs(stores.db(), 'manager');
    await signInAs(stores.db(), 'cashier');
    let answer: ApproverAnswer = { approved: false, approverId: null };
    // The function reads `answer` when it is called, so reassigning the variable later changes the
    // reply without opening the dialog again.
    const { find, reports } = await open('555', async () => answer);
    await find('quick-add-name').setValue('Coconut water');
    await find('quick-add-price').setValue('8');
    await find('quick-add-save').trigger('click');
    await flushPromises();
    expect(reports).toEqual([]);
    expect(await stored()).toHaveLength(0);
    // The form is not filled in again: the second save works from the values kept after the
    // cancelled approval.
    answer = { approved: true, approverId: manager.user!._id! };
    await save(find, reports);
    expect(reports.map(([name]) => name)).toEqual(['created', 'add-to-cart', 'close']);
  });
});

describe("the till's answers to quick add", () => {
  it('reloads the catalogue with its toast and puts one unit of the new product into the cart', async () => {
    await signInAs(stores.db(), 'manager');
    const products = useProductsStore();
    const cart = useCartStore();
    const notifications = useNotificationStore();
    // The real stores stand behind the callbacks here, so the test sees the actual cart and
    // notifications change.
    const till = useQuickAddFromTill({
      reloadProducts: () => products.loadFromLocal(),
      addToCart: (product, quantity) => cart.addItem(product, quantity),
      notify: notifications,
    });
    // Spaces are removed inside the code as well as around it: ' 12 3 ' becomes '123'.
    till.openQuickAddProduct(' 12 3 ');
    expect([till.showQuickAddProductModal.value, till.quickAddBarcode.value]).toEqual([true, '123']);
    const product = await products.createProduct({ name: 'Chips', sku: 'C1', barcode: '123', price: 4, regular_price: 4, manage_stock: true, stock_quantity: 5, status: 'active', type: 'simple' });
    // Both handlers start without waiting for each other, so the cart must receive its one unit
    // even while the catalogue is reloading.
    await Promise.all([till.handleQuickAddProductCreated(product), till.handleQuickAddToCart(product)]);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantity: 1 });
    expect(notifications.notifications.flatMap((toast) => Array(toast.count).fill(toast.message))).toContain('Product "Chips" is now available');
    till.closeQuickAddProductModal();
    expect(till.showQuickAddProductModal.value).toBe(false);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The two collaborators fail in different ways: the reload rejects, while `addToCart` resolves
    // with `success: false`. Neither handler may throw, since both are awaited without a catch;
    // each must answer with a toast.
    const failing = useQuickAddFromTill({
      reloadProducts: () => Promise.reject(new Error('disk')),
      addToCart: async () => ({ success: false, message: '' }),
      notify: notifications,
    });
    await failing.handleQuickAddProductCreated(product);
    await failing.handleQuickAddToCart(product);
    // `arrayContaining` is needed because the same notification store still holds the toast from
    // the successful run above.
    expect(notifications.notifications.flatMap((toast) => Array(toast.count).fill(toast.message))).toEqual(
      expect.arrayContaining(['Product was created but the catalog did not refresh.', 'Could not add product to cart']),
    );
  });
});
