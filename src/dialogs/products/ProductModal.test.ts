// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { useConfirmPrompt } from '@/platform/confirm';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { useSuppliersStore } from '@/stores/suppliers';
import { createScriptedCamera } from '../../../tests/support/camera';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import ProductModal from './ProductModal.vue';

const stores = useFreshStores();
/**
 * One category is known by `_id` and the other by `local_id` alone, so the dialog is opened with
 * both kinds.
 */
const CATEGORIES = [
  { _id: 'cat_drinks', name: 'Drinks' },
  { local_id: 'cat_local', name: 'Snacks' },
];

// happy-dom checks steps in binary floating point (12 fails a step of 0.01); chromium checks them in decimal.
const nativeCheck = HTMLInputElement.prototype.checkValidity;
// Replaced on the prototype, so the inputs the dialog renders later are covered as well;
// `afterAll` puts the native check back.
beforeAll(() => {
  HTMLInputElement.prototype.checkValidity = function checkValidity(this: HTMLInputElement) {
    // Other input types and blank number fields keep the native answer, so a blank required field
    // is still refused.
    if (this.type !== 'number' || this.value === '') return nativeCheck.call(this);
    const value = Number(this.value);
    const step = this.getAttribute('step');
    const min = this.getAttribute('min');
    if (min !== null && value < Number(min)) return false;
    if (step === null || step === 'any') return true;
    // Counts how many steps the value holds and allows a tiny rounding error. With a step of 0.01,
    // 12 gives 1200 and passes, while 12.345 gives 1234.5, half a step away, and fails.
    const scaled = value / Number(step);
    return Math.abs(scaled - Math.round(scaled)) < 1e-9;
  };
});
afterAll(() => {
  HTMLInputElement.prototype.checkValidity = nativeCheck;
});

let wrapper: VueWrapper | null = null;
// The dialog goes first, while its prompt, camera and sign-in are still in place. These are shared
// across the file, so one left behind would reach the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  useConfirmPrompt(null);
  useBarcodeCamera(null);
  signOutSource();
  vi.restoreAllMocks();
});

async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(ProductModal, { props: { categories: CATEGORIES, ...props }, attachTo: document.body });
  await flushPromises();
  // The tax rates load after mounting. One option is there from the start, so a count above one
  // means the rates have arrived and the default rate can be relied on.
  await vi.waitFor(() => expect(wrapper!.get<HTMLSelectElement>('[data-field="tax_rate_id"]').element.options.length).toBeGreaterThan(1));
  return wrapper;
}

const field = (dialog: VueWrapper, name: string) => dialog.get<HTMLInputElement>(`[data-field="${name}"]`);
/**
 * Hidden panels stay in the document with `display: none`, so finding a panel does not prove it is
 * shown; its style does.
 */
const shownTab = (dialog: VueWrapper) =>
  dialog.findAll<HTMLElement>('[data-tab-panel]').filter((panel) => panel.element.style.display !== 'none').map((panel) => panel.attributes('data-tab-panel'));
const showTab = (dialog: VueWrapper, tab: string) => dialog.get(`[data-tab="${tab}"]`).trigger('click');
/**
 * The payloads in the order they were sent, or an empty list when the dialog has reported nothing.
 */
const saves = (dialog: VueWrapper) => (dialog.emitted('save') ?? []).map(([payload]) => payload as Record<string, unknown>);

/**
 * The least a new product needs besides the tax rate, which the dialog has already chosen by
 * itself. Tests that expect a save, or one particular refusal, start here so that no other message
 * gets in the way.
 */
async function fillRequired(dialog: VueWrapper): Promise<void> {
  await field(dialog, 'name').setValue('Sorrel drink');
  await field(dialog, 'sku').setValue('0013');
  await field(dialog, 'price').setValue('12');
  await field(dialog, 'category_id').setValue('cat_drinks');
}

describe('product editor: a new product', () => {
  it('opens as "Add Product" with the defaults and "VAT (12.5%)", and saves one payload in the base currency', async () => {
    const dialog = await open();
    expect(dialog.get('[data-test="product-modal-title"]').text()).toBe('Add Product');
    expect(dialog.find('[data-test="product-delete"]').exists()).toBe(false);
    expect(dialog.find('[data-test="product-archived"]').exists()).toBe(false);
    expect(dialog.get('[data-test="product-save"]').text()).toBe('Create');
    const rate = dialog.get<HTMLSelectElement>('[data-field="tax_rate_id"]').element;
    expect(rate.selectedOptions[0]!.textContent).toBe('VAT (12.5%)');
    expect(shownTab(dialog)).toEqual(['basic']);

    await fillRequired(dialog);
    await dialog.get('form').trigger('submit');
    const [payload] = saves(dialog);
    // The typed "12" is stored as the text "12.00", 12.5% becomes the fraction 0.125, and the slug
    // is made from the name. The SKU keeps its leading zeros because it stays a text.
    expect(payload).toMatchObject({
      name: 'Sorrel drink', slug: 'sorrel-drink', sku: '0013', price: '12.00', cost_price: '', currency: 'TTD', type: 'simple',
      status: 'active', manage_stock: true, stock_quantity: 0, low_stock_amount: 10, reorder_level: 20, reorder_quantity: 50,
      stock_status: 'instock', backorders: 'no', unit: 'each', pos_enabled: true, tax_status: 'taxable', tax_rate: 0.125,
      tax_class: '', tax_rate_id: 'tax_rate:vat-12-5', category_id: 'cat_drinks', tags: [],
    });
    expect(payload).not.toHaveProperty('_id');
    // The dialog only reports the payload. Closing it and writing the product are left to the
    // opener, which is why the database is still empty below.
    expect(dialog.emitted('close')).toBeUndefined();
    expect(await stores.db().getAll('products')).toEqual([]);
  });

  it('keeps what is typed before the tax rates arrive, and chooses the default rate when they do', async () => {
    // Mounted directly because `open` waits for the tax rates, and this test has to type before
    // they arrive.
    wrapper = mount(ProductModal, { props: { categories: CATEGORIES }, attachTo: document.body });
    await field(wrapper, 'name').setValue('Sorrel drink');
    await field(wrapper, 'price').setValue('12');
    await vi.waitFor(() => expect(wrapper!.get<HTMLSelectElement>('[data-field="tax_rate_id"]').element.value).toBe('tax_rate:vat-12-5'));
    await flushPromises();
    // Choosing the default rate must set that one field and not refill the form, or the typed text
    // would be lost.
    expect([field(wrapper, 'name').element.value, field(wrapper, 'price').element.value]).toEqual(['Sorrel drink', '12']);
  });

  it('an empty submission names each required field, frames the price and stays on the tab', async () => {
    const dialog = await open();
    await dialog.get('form').trigger('submit');
    expect(saves(dialog)).toEqual([]);
    expect(dialog.get('[data-test="error-name"]').text()).toBe('Product name is required');
    expect(dialog.get('[data-test="error-sku"]').text()).toBe('SKU is required');
    expect(dialog.get('[data-test="error-category_id"]').text()).toBe('Choose at least one category');
    expect(dialog.get('[data-test="price-frame"]').classes()).toContain('input-error');
    // Several fields are refused at once, and the focus goes to the name.
    expect(document.activeElement).toBe(field(dialog, 'name').element);

    // A new product starts with a rate chosen, so the choice has to be cleared before its message
    // can appear.
    await field(dialog, 'tax_rate_id').setValue('');
    await dialog.get('form').trigger('submit');
    expect(dialog.get('[data-test="error-tax_rate"]').text()).toBe('Please select a tax rate');
    await field(dialog, 'name').setValue('Tea');
    // Editing a field drops its own message at once, without another submission.
    expect(dialog.find('[data-test="error-name"]').exists()).toBe(false);
    await field(dialog, 'price').setValue('3');
    expect(dialog.get('[data-test="price-frame"]').classes()).not.toContain('input-error');
  });

  it('a name of symbols takes its slug from the SKU; with neither, "Slug is required" shows under the name', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    // The stars leave nothing to build a slug from, so the SKU is the fallback; it is emptied next
    // so that both sources are missing.
    await field(dialog, 'name').setValue('★★★');
    await field(dialog, 'sku').setValue('');
    await dialog.get('form').trigger('submit');
    expect(dialog.get('[data-test="error-sku"]').text()).toBe('SKU is required');
    expect(dialog.get('[data-test="error-slug"]').text()).toBe('Slug is required');
    await field(dialog, 'sku').setValue('0013');
    // The slug is derived again as soon as the SKU is typed, so its message goes although the name
    // has not changed.
    expect(dialog.find('[data-test="error-slug"]').exists()).toBe(false);
    await dialog.get('form').trigger('submit');
    expect(saves(dialog)[0]).toMatchObject({ name: '★★★', slug: '0013' });
  });
});

describe('product editor: derived values', () => {
  it('shows the price with tax, markup and margin, and sets the price from a markup', async () => {
    const dialog = await open();
    await field(dialog, 'price').setValue('10');
    // 10 with 12.5% tax is 10 × 1.125 = 11.25.
    expect(dialog.get('[data-test="price-with-tax"]').text()).toContain('11.25');
    await field(dialog, 'cost_price').setValue('4');
    await field(dialog, 'price').setValue('5');
    // The gain of 1 is measured against the cost for the markup, 1 / 4 = 25%, and against the
    // price for the margin, 1 / 5 = 20%.
    expect(field(dialog, 'markup').element.value).toBe('25');
    expect(dialog.get('[data-test="profit-margin"]').text()).toBe('Profit margin: 20%');
    await field(dialog, 'markup').setValue('50');
    // 4 × 1.5 = 6.00. The calculation runs both ways: a price sets the markup, and a markup sets
    // the price.
    expect(field(dialog, 'price').element.value).toBe('6.00');

    await field(dialog, 'cost_price').setValue('3');
    // `setValue` would fire `change` as well as `input`. Setting the value by hand shows the state
    // in between, while the person is still typing.
    field(dialog, 'markup').element.value = '33.3';
    await field(dialog, 'markup').trigger('input');
    // 3 × 1.333 = 3.999, rounded to 4.00. That price gives a markup of 33.33, but the field keeps
    // the typed 33.3 until it is left, so the text does not change under the cursor.
    expect(field(dialog, 'price').element.value).toBe('4.00');
    expect(field(dialog, 'markup').element.value).toBe('33.3');
    await field(dialog, 'markup').trigger('change');
    expect(field(dialog, 'markup').element.value).toBe('33.33');
    // A markup below cost is a markup too.
    await field(dialog, 'markup').setValue('-20');
    // 3 × 0.8 = 2.40.
    expect(field(dialog, 'price').element.value).toBe('2.40');

    // Without a cost there is nothing to measure a gain against: the margin disappears, and a
    // typed markup leaves the price where it was.
    await field(dialog, 'cost_price').setValue('');
    expect(dialog.find('[data-test="profit-margin"]').exists()).toBe(false);
    await field(dialog, 'markup').setValue('80');
    expect(field(dialog, 'price').element.value).toBe('2.40');
  });

  it('matches a stored rate without a rate id, and keeps the stored price when the markup has more decimals', async () => {
    // The product carries only the fraction 0.125, and the dialog finds the rate with that value.
    // The markup is worked out from the stored amounts, 0.99 / 3 = 33%, and opening the product
    // does not rewrite its price.
    const dialog = await open({ product: { _id: 'p1', name: 'Tea', tax_rate: 0.125, cost_price: '3.00', price: '3.99' } });
    expect(dialog.get<HTMLSelectElement>('[data-field="tax_rate_id"]').element.value).toBe('tax_rate:vat-12-5');
    expect(field(dialog, 'markup').element.value).toBe('33');
    expect(field(dialog, 'price').element.value).toBe('3.99');
    // Another product is put into the dialog while it stays mounted. No rate has the value 0.07,
    // so the choice is blank and not left at the one before.
    await dialog.setProps({ product: { _id: 'p2', name: 'Rum', tax_rate: 0.07 } });
    expect(dialog.get<HTMLSelectElement>('[data-field="tax_rate_id"]').element.value).toBe('');
  });
});

describe('product editor: numbers the rules refuse', () => {
  // One case for each rule: notation, decimals, upper limit and lower limit. The lower limit is
  // -100 because beyond it the price would turn negative: -150 on a cost of 4 would give -2.
  it.each<[string, string]>([
    ['1e3', 'Markup must be a number, written like 1234.56'],
    ['12.345', 'Markup takes at most 2 decimals'],
    ['5012345678900', 'Markup cannot be more than 1,000,000'],
    ['-150', 'Markup cannot be less than -100'],
  ])('a markup of %j leaves the price alone, says "%s" once left, and a save stores nothing', async (typed, refusal) => {
    const dialog = await open();
    await fillRequired(dialog);
    await field(dialog, 'cost_price').setValue('4');
    await field(dialog, 'price').setValue('5');
    await field(dialog, 'markup').setValue(typed);
    // A refused markup must not reach the price, so the 5 typed before it stands.
    expect(field(dialog, 'price').element.value).toBe('5');
    await field(dialog, 'markup').trigger('change');
    // The refused text stays in the field for the person to correct, instead of being replaced by
    // the markup of the current price.
    expect(field(dialog, 'markup').element.value).toBe(typed);
    expect(dialog.get('[data-test="error-markup"]').text()).toBe(refusal);
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(saves(dialog)).toEqual([]);
    const markup = field(dialog, 'markup').element;
    expect(markup.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to the message, so the test fails if the field points
    // at nothing or at another field's message.
    expect(document.getElementById(String(markup.getAttribute('aria-describedby')))?.textContent?.trim()).toBe(refusal);
    expect(document.activeElement).toBe(markup);
    // A new price takes the markup from it again, and the reason goes.
    await field(dialog, 'price').setValue('6');
    // 6 on a cost of 4 is a gain of 2, so 50%. The derived value replaces the refused text, and
    // its message goes with it.
    expect(field(dialog, 'markup').element.value).toBe('50');
    expect(dialog.find('[data-test="error-markup"]').exists()).toBe(false);
  });

  it.each<[string, string]>([
    ['1e3', 'Modifier price must be a number, written like 1234.56'],
    ['12.345', 'Modifier price takes at most 2 decimals'],
    ['5012345678900', 'Modifier price cannot be more than 1,000,000,000'],
  ])('a modifier price of %j is refused on its tab, "%s", focused, and nothing is saved', async (typed, refusal) => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'attributes');
    await dialog.get('[data-test="add-modifier"]').trigger('click');
    // Two rows, so that the test can tell the refused row from its neighbour: row 1 gets the bad
    // price and row 0 must stay unmarked.
    await dialog.get('[data-test="add-modifier"]').trigger('click');
    await field(dialog, 'modifier-price-1').setValue(typed);
    // Leaves the tab before submitting. The refused field is then hidden, and the dialog has to
    // open its tab before it can focus the field.
    await showTab(dialog, 'basic');
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(saves(dialog)).toEqual([]);
    expect(shownTab(dialog)).toEqual(['attributes']);
    const price = field(dialog, 'modifier-price-1').element;
    expect(price.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(String(price.getAttribute('aria-describedby')))?.textContent?.trim()).toBe(refusal);
    expect(document.activeElement).toBe(price);
    expect(field(dialog, 'modifier-price-0').element.getAttribute('aria-invalid')).toBe('false');
  });

  it('a modifier takes a price below 0 and stores it as a number', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'attributes');
    await dialog.get('[data-test="add-modifier"]').trigger('click');
    // A decimal comma is accepted. Modifier prices may be negative, so that an option can lower
    // the price, and the payload holds the number -0.5, unlike the product's own price, which is a
    // text.
    await field(dialog, 'modifier-price-0').setValue('-0,50');
    await dialog.get('form').trigger('submit');
    expect((saves(dialog)[0]!.modifiers as { price: unknown }[])[0]!.price).toBe(-0.5);
  });

  // Covers notation, the upper limit, the sign and the decimals. Height refuses a fourth decimal,
  // where prices and markup refuse a third.
  it.each<[string, string, string]>([
    ['weight', '1e3', 'Weight must be a number, written like 1234.56'],
    ['weight', '5012345678900', 'Weight cannot be more than 1,000,000'],
    ['length', '-2', 'Length cannot be negative'],
    ['height', '1.2345', 'Height takes at most 3 decimals'],
  ])('a %s of %j is refused on the shipping tab, "%s", focused, and nothing is saved', async (name, typed, refusal) => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'shipping');
    await field(dialog, name).setValue(typed);
    // Back to the first tab, so that the refused field is hidden when the form is submitted.
    await showTab(dialog, 'basic');
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(saves(dialog)).toEqual([]);
    expect(shownTab(dialog)).toEqual(['shipping']);
    const input = field(dialog, name).element;
    expect(document.getElementById(String(input.getAttribute('aria-describedby')))?.textContent?.trim()).toBe(refusal);
    expect(document.activeElement).toBe(input);
  });

  it('dimensions typed with a comma or left blank are stored as their texts', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'shipping');
    await field(dialog, 'weight').setValue('1,25');
    await field(dialog, 'length').setValue('0');
    await field(dialog, 'width').setValue('30');
    await dialog.get('form').trigger('submit');
    // The comma becomes a point, a blank stays blank, and a length of 0 is stored as blank too.
    // All four values are texts.
    expect(saves(dialog)[0]).toMatchObject({ weight: '1.25', length: '', width: '30', height: '' });
  });
});

describe('product editor: submitting', () => {
  it('a stock message on a hidden tab opens that tab and focuses the field', async () => {
    // Set before the dialog opens. The last test of negative stock leaves this setting alone and
    // sees -3 accepted.
    useSettingsStore().updateRetailSettings({ allowNegativeStock: false });
    const dialog = await open();
    await fillRequired(dialog);
    await dialog.get('[data-tab="inventory"]').trigger('click');
    expect(field(dialog, 'stock_quantity').attributes('data-field-rule')).toBe('stock');
    await field(dialog, 'stock_quantity').setValue('-3');
    // The bad value sits on a tab that is neither the first nor the one shown, so opening
    // "inventory" can only come from the refused submission.
    await dialog.get('[data-tab="shipping"]').trigger('click');
    expect(shownTab(dialog)).toEqual(['shipping']);
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(saves(dialog)).toEqual([]);
    expect(shownTab(dialog)).toEqual(['inventory']);
    expect(document.activeElement).toBe(field(dialog, 'stock_quantity').element);
    expect(dialog.get('[data-test="error-stock_quantity"]').text()).toBe('Negative stock is disabled in settings');
  });

  it('a price of 1000000000000 is refused in words under the price, read out and focused, and nothing is saved', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    // A thousand times the limit of 1,000,000,000, but otherwise a well-formed number, so the
    // limit is the one rule it breaks.
    await field(dialog, 'price').setValue('1000000000000');
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(saves(dialog)).toEqual([]);
    const price = field(dialog, 'price').element;
    expect(price.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(String(price.getAttribute('aria-describedby')))?.textContent?.trim()).toBe('Price cannot be more than 1,000,000,000');
    expect(document.activeElement).toBe(price);
  });

  it('with negative stock allowed the field takes -3 and notes it; tracking off hides the fields and their messages', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'inventory');
    expect(dialog.get('[data-test="negative-note"]').text()).toBe('Negative values allowed for backorders');
    await field(dialog, 'stock_quantity').setValue('-3');
    // Blanked to show that a field hidden by switching tracking off no longer holds up the save.
    await field(dialog, 'low_stock_amount').setValue('');
    await field(dialog, 'manage_stock').setValue(false);
    expect(dialog.find('[data-field="stock_quantity"]').exists()).toBe(false);
    expect(dialog.get('[data-test="stock-disabled"]').text()).toContain('Stock tracking is disabled for this product');
    await dialog.get('form').trigger('submit');
    // The hidden quantity is still sent as typed. Switching tracking off hides the field but does
    // not reset its value.
    expect(saves(dialog)[0]).toMatchObject({ manage_stock: false, stock_quantity: -3 });
  });

  it('Enter in a one-line field submits; Enter in the gallery address field only adds the picture', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'media');
    await dialog.get('[data-test="gallery-url"]').setValue('https://pictures.test/sorrel.png');
    // The address field lies inside the product form, so its Enter has to add the picture without
    // also saving the product.
    await dialog.get('[data-test="gallery-url"]').trigger('keydown', { key: 'Enter' });
    expect(saves(dialog)).toEqual([]);
    expect(dialog.findAll('[data-test="gallery-tile"]')).toHaveLength(1);
    await field(dialog, 'sku').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(saves(dialog)).toHaveLength(1);
    // The first gallery picture is also the product's `image`, and its `alt` text is taken from
    // the product name.
    expect(saves(dialog)[0]).toMatchObject({ image: 'https://pictures.test/sorrel.png', images: [{ src: 'https://pictures.test/sorrel.png', alt: 'Sorrel drink', position: 0 }] });
  });

  it('while the opener saves, a submission reports nothing and the save button spins', async () => {
    const dialog = await open({ saving: true });
    await fillRequired(dialog);
    // Triggers the form itself, because the button is disabled during a save. This shows that the
    // submission is held back by the dialog's own check and not just by the button.
    await dialog.get('form').trigger('submit');
    expect(saves(dialog)).toEqual([]);
    const button = dialog.get<HTMLButtonElement>('[data-test="product-save"]');
    expect(button.element.disabled).toBe(true);
    expect(button.find('[data-test="product-saving"]').exists()).toBe(true);
    // The submission is dropped before any field is judged, so no messages appear either.
    expect(dialog.find('[data-test="error-name"]').exists()).toBe(false);
  });
});

describe('product editor: an archived product', () => {
  // Has both `_id` and `local_id`, and they differ, so the test can tell which of them the
  // deletion reports.
  const archived = { _id: 'p9', local_id: 'prod:9', name: 'Old mug', sku: 'MUG', price: '5.00', archived: true, tax_rate_id: 'tax_rate:zero-rated', category_id: 'cat_drinks' };

  it('shows "Edit Product", "Archived" and "Update", and deletes only after a yes', async () => {
    const dialog = await open({ product: archived });
    expect(dialog.get('[data-test="product-modal-title"]').text()).toBe('Edit Product');
    expect(dialog.get('[data-test="product-archived"]').text()).toBe('Archived');
    expect(dialog.get('[data-test="product-save"]').text()).toBe('Update');
    const questions: string[] = [];
    // The comma expression records the question and then answers no.
    useConfirmPrompt((text) => (questions.push(text), false));
    await dialog.get('[data-test="product-delete"]').trigger('click');
    expect(dialog.emitted('delete')).toBeUndefined();
    useConfirmPrompt(() => true);
    await dialog.get('[data-test="product-delete"]').trigger('click');
    // One question, though delete was pressed twice: the second prompt answers yes without
    // recording.
    expect(questions).toEqual(['Are you sure you want to delete this product? This action cannot be undone.']);
    // The deletion is reported under `local_id`, "prod:9", and not under `_id`.
    expect(dialog.emitted('delete')).toEqual([['prod:9']]);
    expect(dialog.emitted('close')).toHaveLength(1);
    // The dialog has asked to be closed, but nothing here unmounts it, so it can still be
    // submitted. With no field changed the payload is empty, as an edit carries changes only.
    await dialog.get('form').trigger('submit');
    expect(saves(dialog)[0]).toEqual({});
    await field(dialog, 'price').setValue('6');
    await dialog.get('form').trigger('submit');
    // Only the price was touched, and it is brought to two decimals like that of a new product.
    expect(saves(dialog)[1]).toEqual({ price: '6.00' });
  });

  it('saves only the fields the user changed, never the stock it showed', async () => {
    // The quantity of 7 is shown but not edited. Leaving it out of the payload keeps a rename from
    // writing back a count that may have changed since the dialog opened.
    const dialog = await open({ product: { ...archived, archived: false, manage_stock: true, stock_quantity: 7 } });
    await field(dialog, 'name').setValue('New mug');
    await dialog.get('form').trigger('submit');
    // The slug follows the name, so changing one field sends two.
    expect(saves(dialog)[0]).toEqual({ name: 'New mug', slug: 'new-mug' });
  });
});

describe('product editor: card colour', () => {
  it('a chosen background sets the text colour; clearing it clears both; the colour stays while the card is hidden', async () => {
    const dialog = await open();
    await fillRequired(dialog);
    await showTab(dialog, 'pos');
    // Takes the first preset, #EF4444. The white text colour in the payload comes from that choice
    // and is not set separately.
    await dialog.get('[data-test="color-preset"]').trigger('click');
    await field(dialog, 'pos_enabled').setValue(false);
    expect(dialog.find('[data-test="display-card"]').exists()).toBe(false);
    // Saved while the card section is hidden, to show that the colours are still in the form.
    await dialog.get('form').trigger('submit');
    expect(saves(dialog)[0]).toMatchObject({ card_background_color: '#EF4444', card_text_color: '#ffffff', pos_enabled: false });
    // The clear button belongs to the hidden card section, so the product has to be enabled at the
    // till again first.
    await field(dialog, 'pos_enabled').setValue(true);
    await dialog.get('[data-test="color-clear"]').trigger('click');
    await dialog.get('form').trigger('submit');
    // Cleared colours are sent as `null` and not left out, so the receiver can tell "remove it"
    // from "not mentioned".
    expect(saves(dialog)[1]).toMatchObject({ card_background_color: null, card_text_color: null });
  });
});

describe('product editor: quick creation', () => {
  it('"+ New" category creates through the products store, selects it and clears the message', async () => {
    // Category writes are for staff who manage categories or products.
    await signInAs(stores.db(), 'manager');
    const dialog = await open();
    // Submitted empty on purpose, to bring up the category message whose disappearance is checked
    // at the end.
    await dialog.get('form').trigger('submit');
    await dialog.get('[data-test="new-category"]').trigger('click');
    await dialog.get('[data-test="category-name"]').setValue('Juices');
    await dialog.get('[data-test="category-create"]').trigger('click');
    await vi.waitFor(() => expect(dialog.emitted('categoriesUpdated')).toHaveLength(1));
    const created = useProductsStore().categories.find((category) => category.name === 'Juices')!;
    expect(created._id).toBeTruthy();
    // Unlike the product itself, the category is written to the database straight away, before the
    // product is saved.
    expect((await stores.db().getById('categories', created._id))?.name).toBe('Juices');
    expect(dialog.find('[data-test="category-modal"]').exists()).toBe(false);
    // Plays the opener's part: after `categoriesUpdated` it hands down the new list. The select
    // can show the new category only once an option for it exists.
    await dialog.setProps({ categories: [...CATEGORIES, created] });
    expect(dialog.get<HTMLSelectElement>('[data-field="category_id"]').element.value).toBe(created._id);
    expect(dialog.find('[data-test="error-category_id"]').exists()).toBe(false);
  });

  it('a failed category creation logs, keeps both dialogs as they were and reports nothing', async () => {
    const dialog = await open();
    await field(dialog, 'name').setValue('Sorrel');
    await dialog.get('[data-test="new-category"]').trigger('click');
    await dialog.get('[data-test="category-name"]').setValue('Juices');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Closing the database makes the write fail for real, without a mock standing in for the
    // store.
    await stores.db().localDB!.close();
    await dialog.get('[data-test="category-create"]').trigger('click');
    await vi.waitFor(() => expect(logged.mock.calls.some(([line]) => line === 'Error creating category:')).toBe(true));
    expect(dialog.emitted('categoriesUpdated')).toBeUndefined();
    // The typed name is kept in the open category dialog, so the person can try again without
    // retyping it.
    expect(dialog.get<HTMLInputElement>('[data-test="category-name"]').element.value).toBe('Juices');
    expect(field(dialog, 'name').element.value).toBe('Sorrel');
    expect(dialog.get<HTMLSelectElement>('[data-field="category_id"]').element.value).toBe('');
  });

  it('"+ New" supplier opens the supplier dialog and selects the new supplier', async () => {
    await signInAs(stores.db(), 'manager');
    const dialog = await open();
    await dialog.get('[data-test="new-supplier"]').trigger('click');
    await flushPromises();
    await dialog.get('[data-test="field-company_name"]').setValue('Island Fresh');
    await dialog.get('[data-test="supplier-dialog"] form').trigger('submit');
    // The supplier dialog goes away once the supplier has been created, so this wait also covers
    // the write.
    await vi.waitFor(() => expect(dialog.find('[data-test="supplier-dialog"]').exists()).toBe(false));
    const supplier = useSuppliersStore().suppliers.find((entry) => entry.company_name === 'Island Fresh')!;
    // As with categories, the new supplier can be shown as selected once the opener's list
    // contains it.
    await dialog.setProps({ suppliers: useSuppliersStore().suppliers });
    expect(dialog.get<HTMLSelectElement>('[data-field="supplier_id"]').element.value).toBe(supplier._id);
  });
});

describe('product editor: camera and pictures', () => {
  it('puts each code the camera reads in "Barcode", untrimmed', async () => {
    const camera = createScriptedCamera();
    useBarcodeCamera(camera.platform);
    const dialog = await open();
    await dialog.get('[data-test="scan-barcode"]').trigger('click');
    await camera.nextScan();
    // The second code below replaces this one instead of being added to it. Its leading space is
    // kept, as the dialog does not tidy what the camera reports.
    camera.read('9501234567890');
    await vi.waitFor(() => expect(field(dialog, 'barcode').element.value).toBe('9501234567890'));
    await camera.nextScan();
    camera.read(' 0412345678903');
    await vi.waitFor(() => expect(field(dialog, 'barcode').element.value).toBe(' 0412345678903'));
  });

  it('on a device without camera scanning the scan ends at once and nothing changes', async () => {
    const camera = createScriptedCamera({ capture: false });
    useBarcodeCamera(camera.platform);
    const dialog = await open();
    await field(dialog, 'barcode').setValue('123');
    await dialog.get('[data-test="scan-barcode"]').trigger('click');
    await flushPromises();
    // No scan was ever started on the camera, so the typed barcode had nothing to overwrite it.
    expect(camera.scanOptions).toEqual([]);
    expect(field(dialog, 'barcode').element.value).toBe('123');
  });

  it('a picture file that cannot be read changes nothing; a readable one leads the gallery', async () => {
    const dialog = await open({ product: { _id: 'p1', name: 'Tea', image: 'https://pictures.test/a.png' } });
    await showTab(dialog, 'media');
    const picker = dialog.get<HTMLInputElement>('[data-test="gallery-picker-file"]');
    // `files` cannot be filled by assignment, so the property is redefined. The plain object is
    // not a real file, which makes reading it fail, and `configurable` lets the second definition
    // below replace this one.
    Object.defineProperty(picker.element, 'files', { configurable: true, value: [{ name: 'broken' }] });
    await picker.trigger('change');
    await flushPromises();
    expect(dialog.findAll('[data-test="gallery-tile"]')).toHaveLength(1);
    Object.defineProperty(picker.element, 'files', { configurable: true, value: [new File(['png'], 'b.png', { type: 'image/png' })] });
    await picker.trigger('change');
    await vi.waitFor(() => expect(dialog.findAll('[data-test="gallery-tile"]')).toHaveLength(2));
    // The new picture goes in front of the stored one and, being first, becomes the main image as
    // well.
    expect(dialog.get('[data-test="gallery-tile"]').attributes('data-src')).toMatch(/^data:image\/png;base64,/);
    expect(field(dialog, 'image').element.value).toMatch(/^data:image\/png;base64,/);
  });
});

describe('product editor: attributes and modifiers', () => {
  it('parses option texts when typed and shows them back once the field is left', async () => {
    const dialog = await open();
    await showTab(dialog, 'attributes');
    await dialog.get('[data-test="add-attribute"]').trigger('click');
    // Split at the commas, trimmed, and rid of empty parts, which leaves "Small" and "Medium". The
    // field shows the tidied text once it is left.
    await field(dialog, 'attribute-options').setValue(' Small,, Medium ,');
    await field(dialog, 'attribute-options').trigger('blur');
    expect(field(dialog, 'attribute-options').element.value).toBe('Small, Medium');
    await dialog.get<HTMLSelectElement>('[data-field="attribute-option"]').setValue('Medium');

    await dialog.get('[data-test="add-modifier"]').trigger('click');
    // A new modifier has no options field; it appears after the type is set to radio.
    expect(dialog.find('[data-field="modifier-options"]').exists()).toBe(false);
    await field(dialog, 'modifier-type').setValue('radio');
    // Only `input` is fired, to catch the moment of typing. Rewriting the text at this point would
    // make it impossible to type a trailing comma or "1.50".
    field(dialog, 'modifier-options').element.value = 'Small:0, Medium:1.50, Large';
    await field(dialog, 'modifier-options').trigger('input');
    expect(field(dialog, 'modifier-options').element.value).toBe('Small:0, Medium:1.50, Large');
    await field(dialog, 'modifier-options').trigger('blur');
    // The text is rebuilt from the parsed options: 1.50 reads 1.5, and "Large", typed without a
    // price, gets 0.
    expect(field(dialog, 'modifier-options').element.value).toBe('Small:0, Medium:1.5, Large:0');

    await fillRequired(dialog);
    await dialog.get('form').trigger('submit');
    const [payload] = saves(dialog);
    expect(payload!.attributes).toEqual([{ name: '', options: ['Small', 'Medium'], option: 'Medium', visible: true, variation: false }]);
    // Prices inside the options are numbers, ready to be added to the product's price without
    // parsing.
    expect((payload!.modifiers as { options: unknown }[])[0]!.options).toEqual([
      { label: 'Small', price: 0 },
      { label: 'Medium', price: 1.5 },
      { label: 'Large', price: 0 },
    ]);
  });
});
