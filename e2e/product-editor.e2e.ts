import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { EditorMount } from './harness/productEditor';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

const TABS = ['basic', 'media', 'inventory', 'pos', 'linked', 'attributes', 'shipping'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
  { width: 1366, height: 900 },
] as const;

const ARCHIVED = {
  _id: 'products_archived',
  local_id: 'prod:archived',
  name: 'Sorrel concentrate',
  sku: '0042',
  barcode: '0412345678903',
  price: '24.00',
  cost_price: '16.00',
  archived: true,
  tax_rate: 0.125,
  stock_quantity: 6,
  manage_stock: true,
  sold_by_weight: true,
  unit: 'kg',
  card_background_color: '#1E3A8A',
  attributes: [{ name: 'Size', options: ['250 ml', '1 L'], option: '1 L', visible: true, variation: false }],
  modifiers: [{ id: 'mod_1', name: 'Sweetness', type: 'radio', price: 0, mandatory: true, options: [{ label: 'Less', price: 0 }, { label: 'Extra', price: 1.5 }] }],
  weight: '1.2',
  length: 10,
};

/** The EAN-13 check written out: odd places once, even places three times. */
function validEan13(code: string): boolean {
  if (!/^[0-9]{13}$/.test(code)) return false;
  const sum = [...code.slice(0, 12)].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe('product editor in chromium', () => {
  let browser: Browser;
  let page: Page;
  let consoleErrors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, consoleErrors } = await openHarness(browser));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const mount = (options: EditorMount = {}) => page.evaluate((given) => window.harness.productEditor.mount(given), options);
  const reports = () => page.evaluate(() => window.harness.productEditor.reports());
  const saves = async () => (await reports()).filter(([kind]) => kind === 'save').map(([, payload]) => payload as Record<string, unknown>);
  const field = (name: string) => page.locator(`[data-field="${name}"]`).first();
  const visiblePanel = () => page.locator('[data-tab-panel]:visible').getAttribute('data-tab-panel');
  const submit = () => page.locator('[data-test="product-save"]').click();

  async function fillRequired(): Promise<void> {
    await field('name').fill('Sorrel drink');
    await page.locator('[data-test="generate-sku"]').click();
    // The next SKU is read from the catalogue: a submit before it arrives is refused for the empty SKU.
    await expect.poll(() => field('sku').inputValue()).not.toBe('');
    await field('price').fill('12');
    await field('category_id').selectOption({ label: 'Drinks' });
    // The form redraws after the choice; on a loaded machine a click during that redraw can miss the button.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  it('every tab at each size: Back and Next on the phone, the save button only on "Ship" there', async () => {
    await mount({ product: ARCHIVED });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const narrow = size.width < 768;
      for (const [index, tab] of TABS.entries()) {
        await page.locator(`[data-tab="${tab}"]`).click();
        expect(await visiblePanel()).toBe(tab);
        const last = index === TABS.length - 1;
        expect(await page.locator('[data-test="product-back"]').isVisible()).toBe(narrow && index > 0);
        expect(await page.locator('[data-test="product-next"]').isVisible()).toBe(narrow && !last);
        expect(await page.locator('[data-test="product-save"]').isVisible()).toBe(!narrow || last);
        if (tab === 'media') await page.waitForFunction(() => [...document.querySelectorAll('[data-tab-panel="media"] img')].every((img) => (img as HTMLImageElement).complete));
        await screenshot(page, `product-editor-${tab}-${size.width}`);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-tab="basic"]').click();
    for (const tab of TABS.slice(1)) {
      await page.locator('[data-test="product-next"]').click();
      expect(await visiblePanel()).toBe(tab);
    }
    await page.locator('[data-test="product-back"]').click();
    expect(await visiblePanel()).toBe('attributes');
    expect(consoleErrors).toEqual([]);
  });

  it('an archived product shows "Edit Product", "Archived" and "Update"; a new one "Add Product" and "Create"', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount({ product: ARCHIVED });
    expect(await page.locator('[data-test="product-modal-title"]').innerText()).toBe('Edit Product');
    expect(await page.locator('[data-test="product-archived"]').innerText()).toBe('Archived');
    expect(await page.locator('[data-test="product-save"]').innerText()).toBe('Update');
    expect(await page.locator('[data-test="product-delete"]').getAttribute('title')).toBe('Delete Product');
    expect(await field('markup').inputValue()).toBe('50');
    expect(await page.locator('[data-test="profit-margin"]').innerText()).toBe('Profit margin: 33%');
    expect(await page.locator('[data-test="price-with-tax"]').innerText()).toContain('27.00');

    await mount();
    expect(await page.locator('[data-test="product-modal-title"]').innerText()).toBe('Add Product');
    expect(await page.locator('[data-test="product-delete"]').count()).toBe(0);
    expect(await page.locator('[data-test="product-save"]').innerText()).toBe('Create');
    // The default rate is chosen once the tax rates have loaded.
    await expect.poll(() => page.locator('[data-field="tax_rate_id"] option:checked').innerText()).toBe('VAT (12.5%)');
  });

  it('an empty submission shows the messages with the price framed; a filled one reports one payload', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await submit();
    expect(await page.locator('[data-test="error-name"]').innerText()).toBe('Product name is required');
    expect(await page.locator('[data-test="error-sku"]').innerText()).toBe('SKU is required');
    expect(await page.locator('[data-test="error-category_id"]').innerText()).toBe('Choose at least one category');
    expect(await page.locator('[data-test="price-frame"]').getAttribute('class')).toContain('input-error');
    await screenshot(page, 'product-editor-errors-1366');
    expect(await saves()).toEqual([]);

    await fillRequired();
    await field('cost_price').fill('4');
    await field('price').fill('5');
    expect(await field('markup').inputValue()).toBe('25');
    await field('markup').fill('50');
    await field('markup').blur();
    expect(await field('price').inputValue()).toBe('6.00');
    await field('name').press('Enter');
    await expect.poll(async () => (await saves()).length).toBe(1);
    const [payload] = await saves();
    expect(payload).toMatchObject({ name: 'Sorrel drink', sku: '0001', price: '6.00', cost_price: '4.00', markup_percent: 50, currency: 'TTD', tax_rate: 0.125 });
  });

  it('a price with three decimals stops at the price field; a field of a hidden tab out of its limits opens that tab', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount({ allowNegativeStock: false });
    await fillRequired();
    await field('price').fill('3.456');
    await submit();
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('price');
    expect(await page.locator('[data-test="error-price"]').innerText()).toBe('Price takes at most 2 decimals');
    expect(await field('price').getAttribute('aria-invalid')).toBe('true');
    expect(await saves()).toEqual([]);

    await field('price').fill('1000000000000');
    await field('cost_price').fill('-2');
    await submit();
    expect(await page.locator('[data-test="error-price"]').innerText()).toBe('Price cannot be more than 1,000,000,000');
    expect(await page.locator('[data-test="error-cost_price"]').innerText()).toBe('Cost price cannot be negative');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('cost_price');
    await screenshot(page, 'product-editor-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'product-editor-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    expect(await saves()).toEqual([]);
    await field('cost_price').fill('');

    await field('price').fill('3.45');
    await page.locator('[data-tab="inventory"]').click();
    await field('stock_quantity').fill('-3');
    await page.locator('[data-tab="shipping"]').click();
    await submit();
    expect(await visiblePanel()).toBe('inventory');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('stock_quantity');
    expect(await saves()).toEqual([]);

    // A rule of the form on a hidden tab does the same: an emptied stock is no valid quantity.
    await field('stock_quantity').fill('');
    await page.locator('[data-tab="shipping"]').click();
    await submit();
    expect(await visiblePanel()).toBe('inventory');
    expect(await page.locator('[data-test="error-stock_quantity"]').innerText()).toBe('Enter a valid stock quantity');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('stock_quantity');
    await screenshot(page, 'product-editor-stock-error-1366');
  });

  it('a pasted code in the markup, a modifier price of three decimals and a weight of 1e3 are each refused in words and focused; nothing is saved', async () => {
    const focusedField = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field);
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await fillRequired();
    await field('cost_price').fill('4');
    await field('price').fill('5');
    await field('markup').fill('5012345678900');
    await field('markup').blur();
    expect(await field('price').inputValue()).toBe('5');
    expect(await page.locator('[data-test="error-markup"]').innerText()).toBe('Markup cannot be more than 1,000,000');
    await submit();
    expect(await focusedField()).toBe('markup');
    expect(await field('markup').getAttribute('aria-describedby')).toBe('product-markup-refusal');
    await screenshot(page, 'product-editor-markup-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'product-editor-markup-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    await field('markup').fill('-20');
    await field('markup').blur();
    expect(await field('price').inputValue()).toBe('3.20');

    await page.locator('[data-tab="attributes"]').click();
    await page.locator('[data-test="add-modifier"]').click();
    await field('modifier-price-0').fill('1.505');
    await page.locator('[data-tab="shipping"]').click();
    await field('weight').fill('1e3');
    await submit();
    expect(await visiblePanel()).toBe('attributes');
    expect(await focusedField()).toBe('modifier-price-0');
    expect(await page.locator('#modifier-price-0-refusal').innerText()).toBe('Modifier price takes at most 2 decimals');
    await screenshot(page, 'product-editor-modifier-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'product-editor-modifier-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    await field('modifier-price-0').fill('-0.50');
    await submit();
    expect(await visiblePanel()).toBe('shipping');
    expect(await focusedField()).toBe('weight');
    expect(await page.locator('[data-test="error-weight"]').innerText()).toBe('Weight must be a number, written like 1234.56');
    await screenshot(page, 'product-editor-weight-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'product-editor-weight-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    expect(await saves()).toEqual([]);

    await field('weight').fill('1,25');
    await submit();
    await expect.poll(async () => (await saves()).length).toBe(1);
    const [payload] = await saves();
    expect(payload).toMatchObject({ price: '3.20', markup_percent: -20, weight: '1.25', modifiers: [expect.objectContaining({ price: -0.5 })] });
  });

  it('Enter in the gallery address adds the picture only; an address that is no web address blocks the submit at Media', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await fillRequired();
    await page.locator('[data-tab="media"]').click();
    await page.locator('[data-test="gallery-url"]').fill('https://pictures.test/sorrel.png');
    await page.locator('[data-test="gallery-url"]').press('Enter');
    await expect.poll(() => page.locator('[data-test="gallery-tile"]').count()).toBe(1);
    expect(await saves()).toEqual([]);

    await field('image').fill('not a web address');
    await page.locator('[data-tab="shipping"]').click();
    await submit();
    expect(await visiblePanel()).toBe('media');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('image');
    expect(await page.locator('[data-test="gallery-tile"]').count()).toBe(1);
    expect(await saves()).toEqual([]);
    await field('image').fill('https://pictures.test/front.png');
    await field('image').blur();
    await expect.poll(() => page.locator('[data-test="gallery-tile"]').count()).toBe(2);
    // A picture that fails to load late changes the layout; a click before that can miss the button.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await submit();
    // A refusal names the tab and messages it shows, so a failure here says why nothing was saved.
    const outcome = async () =>
      (await saves()).length === 1 ? 'saved' : `not saved: tab ${await visiblePanel()}, messages ${JSON.stringify(await page.locator('[data-test^="error-"]').allInnerTexts())}`;
    await expect.poll(outcome).toBe('saved');
    const [payload] = await saves();
    expect((payload!.images as { src: string }[]).map((entry) => entry.src)).toEqual(['https://pictures.test/front.png', 'https://pictures.test/sorrel.png']);
    expect(payload!.image).toBe('https://pictures.test/front.png');
  });

  it('while the opener saves, a second submit reports nothing and the save button spins', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await fillRequired();
    await submit();
    await expect.poll(async () => (await saves()).length).toBe(1);
    await page.evaluate(() => window.harness.productEditor.setSaving(true));
    expect(await page.locator('[data-test="product-save"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-test="product-saving"]').count()).toBe(1);
    await field('name').press('Enter');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await saves()).toHaveLength(1);
    await screenshot(page, 'product-editor-saving-1366');
  });

  it('"Generate" gives the next SKU and 1,000 valid, distinct in-store EAN-13 barcodes outside the weighted prefixes', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount({ products: 2_000 });
    await page.locator('[data-test="generate-sku"]').click();
    await expect.poll(() => field('sku').inputValue()).toBe('2001');
    const codes = await page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('[data-test="generate-barcode"]')!;
      const input = document.querySelector<HTMLInputElement>('[data-field="barcode"]')!;
      const read: string[] = [];
      for (let n = 0; n < 1000; n += 1) {
        button.click();
        // The field shows the new code once the view has been patched, a microtask later.
        await new Promise((resolve) => queueMicrotask(() => resolve(null)));
        await new Promise((resolve) => queueMicrotask(() => resolve(null)));
        read.push(input.value);
      }
      return read;
    });
    await expect.poll(() => field('barcode').inputValue()).toBe(codes[999]);
    const prefixes = await page.evaluate(() => window.harness.productEditor.weightedPrefixes());
    expect(prefixes.length).toBeGreaterThan(0);
    expect(codes.every(validEan13)).toBe(true);
    expect(new Set(codes).size).toBe(1000);
    expect(codes.filter((code) => prefixes.some((prefix) => code.startsWith(prefix)))).toEqual([]);
    expect(codes.filter((code) => /^95/.test(code))).toEqual([]);
  });

  it('camera scan puts each code read in "Barcode"; without camera scanning the scan ends at once', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await mount();
    await page.locator('[data-test="scan-barcode"]').click();
    await page.evaluate(() => window.harness.productEditor.readCode('9501234567890'));
    await expect.poll(() => field('barcode').inputValue()).toBe('9501234567890');
    await page.evaluate(() => window.harness.productEditor.readCode('0412345678903'));
    await expect.poll(() => field('barcode').inputValue()).toBe('0412345678903');

    await mount({ camera: 'none' });
    await page.locator('[data-test="scan-barcode"]').click();
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => window.harness.productEditor.scanOptionsCount())).toBe(0);
    expect(await field('barcode').inputValue()).toBe('');
    expect(await page.locator('[data-test="product-modal"]').isVisible()).toBe(true);
  });

  it('"+ New" category and supplier create, select and close their dialogs', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await submit();
    await page.locator('[data-test="new-category"]').click();
    await page.locator('[data-test="category-name"]').fill('Juices');
    await screenshot(page, 'product-editor-new-category-1366');
    await page.locator('[data-test="category-create"]').click();
    await expect.poll(() => page.locator('[data-test="category-modal"]').count()).toBe(0);
    const juices = (await page.evaluate(() => window.harness.productEditor.categoryIds())).find((category) => category.name === 'Juices')!;
    expect(await field('category_id').inputValue()).toBe(juices.id);
    expect(await page.locator('[data-test="error-category_id"]').count()).toBe(0);
    expect((await reports()).filter(([kind]) => kind === 'categoriesUpdated')).toHaveLength(1);

    await page.locator('[data-test="new-supplier"]').click();
    await page.locator('[data-test="field-company_name"]').fill('Island Fresh Produce');
    await page.locator('[data-test="supplier-dialog-save"]').click();
    await expect.poll(() => page.locator('[data-test="supplier-dialog"]').count()).toBe(0);
    const supplier = (await page.evaluate(() => window.harness.productEditor.supplierIds())).find((entry) => entry.name === 'Island Fresh Produce')!;
    expect(await field('supplier_id').inputValue()).toBe(supplier.id);
  });

  it('modifier options typed with stray commas and colons are parsed and shown back', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await mount();
    await page.locator('[data-tab="attributes"]').click();
    await page.locator('[data-test="add-modifier"]').click();
    await field('modifier-type').selectOption('select');
    await field('modifier-options').fill('Small:0, Medium:1.50, Large,, :2');
    expect(await field('modifier-options').inputValue()).toBe('Small:0, Medium:1.50, Large,, :2');
    await field('modifier-options').blur();
    expect(await field('modifier-options').inputValue()).toBe('Small:0, Medium:1.5, Large:0');
    await page.locator('[data-test="add-attribute"]').click();
    await field('attribute-options').fill('Red, , Blue,');
    await field('attribute-options').blur();
    expect(await field('attribute-options').inputValue()).toBe('Red, Blue');
    await screenshot(page, 'product-editor-attributes-filled-1366');
  });
});
