// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { computed, nextTick, ref } from 'vue';
import { createPinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import CashierProductSearchModal from './CashierProductSearchModal.vue';

type Product = { _id: string; name: string; sku?: string; price: number };
/**
 * The price is the index plus 0.5, so `product(3)` is "Cola 3" at 3.5 and reads $3.50. With `sku`
 * false the key is left out altogether, not set to undefined.
 */
const product = (index: number, sku = true): Product => ({ _id: `p${index}`, name: `Cola ${index}`, ...(sku ? { sku: `SKU-${index}` } : {}), price: index + 0.5 });
const range = (from: number, count: number, sku = true) => Array.from({ length: count }, (_, at) => product(from + at, sku));

/**
 * A list, not a single wrapper, because the comparison test mounts two dialogs and both must be
 * unmounted afterwards.
 */
let wrappers: ReturnType<typeof mount>[] = [];
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

/** The dialog, open, over a workspace whose search answers `shown`. */
async function openOn(products: Product[]) {
  const shown = ref(products);
  // The double cast switches off type checking, so a member the dialog newly reads from the
  // workspace has to be added here by hand.
  const ctx = {
    searchQuery: ref(''),
    // Reading `shown.value` inside the function ties the render that calls it to the ref, so
    // assigning a new array re-renders the rows. Each call hands out a new iterator, since an
    // array iterator can be walked once.
    eachDisplayProduct: () => shown.value[Symbol.iterator](),
    categoryCards: computed(() => []),
    showProductSearchModal: ref(true),
    searchInput: ref(null),
    flushSearch: () => undefined,
    handleProductCardClick: () => undefined,
    closeProductSearchModal: () => undefined,
    barcodeScanningEnabled: ref(false),
    toggleBarcodeCamera: () => undefined,
    isCameraActive: ref(false),
    isProcessingScan: ref(false),
    lastScanInfo: ref(null),
    lastScanErrorMessage: ref(''),
    toggleCategory: () => undefined,
    selectedCategoryId: ref(null),
    formatPrice: (amount: unknown) => `$${Number(amount).toFixed(2)}`,
  } as unknown as CashierWorkspaceContext;
  const wrapper = mount(CashierProductSearchModal, { global: { plugins: [createPinia()], provide: { [CashierWorkspaceSymbol as symbol]: ctx } } });
  wrappers.push(wrapper);
  await flushPromises();
  return { wrapper, shown };
}
const rowsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="search-result"]').map((row) => row.element);
describe('the product search dialog', () => {
  // The cases swap rows one for one, shrink from 20 to 3, grow from 2 to 20, then drop and regain
  // the SKU line. Those are the changes in which a reused row could keep something stale.
  it.each([
    ['other products', range(0, 20), range(100, 20)],
    ['fewer products', range(0, 20), range(50, 3)],
    ['more products', range(0, 2), range(7, 20)],
    ['products without a SKU', range(0, 5), range(0, 5, false)],
    ['products with a SKU again', range(0, 5, false), range(30, 5)],
  ])('handed %s, its rows show exactly what a dialog opened on them shows', async (_case, before, after) => {
    const { wrapper, shown } = await openOn(before);
    shown.value = after;
    await nextTick();
    const fresh = (await openOn(after)).wrapper;
    // A patched dialog must match a newly mounted one in markup. The next check compares with the
    // data itself, so a mistake shared by both dialogs still fails: product 100 must read "Cola
    // 100SKU: SKU-100$100.50Tap to add".
    expect(rowsOf(wrapper).map((row) => row.outerHTML)).toEqual(rowsOf(fresh).map((row) => row.outerHTML));
    expect(rowsOf(wrapper).map((row) => row.textContent)).toEqual(after.map((item) => `${item.name}${item.sku ? `SKU: ${item.sku}` : ''}$${item.price.toFixed(2)}Tap to add`));
  });

  it('handed other products, its rows keep their text nodes', async () => {
    const { wrapper, shown } = await openOn(range(0, 20));
    const texts = () => rowsOf(wrapper).flatMap((row) => [...row.querySelectorAll('p')].map((line) => line.firstChild));
    const before = texts();
    shown.value = range(100, 20);
    await nextTick();
    // `before` holds live nodes. A node updated in place shows its new text in both lists, while a
    // replaced one would still say "Cola 0" against "Cola 100".
    expect(texts()).toEqual(before);
  });
});
