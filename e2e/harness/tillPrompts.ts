// The till's add prompts as the tests drive them: the workspace context read from the mounted till, the cart
// lines with their options, and a not-found scan as the scan handler reports it.
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import { buildSelectionGroups, type CatalogueMatcher } from '@/controllers/cashier/modifierSelection';
import { productCodeIndexFor } from '@/services/catalogue/productCodeIndex';
import { useProductsStore } from '@/stores/products';
import { tillPinia } from './till';

type Fields = Record<string, unknown>;
const MATCH_FIELDS = ['_id', 'local_id', 'id', 'product_id', 'product_key', 'sku', 'barcode'];

/** A pass over the list for every option, first match in list order: the peer of the code index. */
function scanningMatcher(products: readonly Fields[]): CatalogueMatcher {
  return (queries) => {
    const codes = queries.filter((query) => query.field !== 'name').map((query) => String(query.value));
    const name = queries.find((query) => query.field === 'name')?.value;
    const lowered = typeof name === 'string' ? name.toLowerCase() : null;
    return (
      products.find(
        (product) =>
          MATCH_FIELDS.some((field) => product[field] !== undefined && product[field] !== null && codes.includes(String(product[field]))) ||
          (lowered !== null && typeof product.name === 'string' && product.name.toLowerCase() === lowered),
      ) ?? null
    );
  };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A combo of `size` options naming products near the end of the list, half by SKU, half by name in capitals. */
function benchCombo(products: readonly Fields[], size: number): Fields {
  const options = Array.from({ length: size }, (_, index) => {
    const product = products[products.length - 1 - index]!;
    return index % 2 === 0 ? { sku: product.sku } : { name: String(product.name).toUpperCase() };
  });
  return { _id: 'bench-combo', name: 'Bench combo', price: 10, combo_template: { components: [{ role: 'Pick', type: 'checkbox', options }] } };
}

interface Node {
  component?: { provides: Record<symbol, unknown>; subTree: Node } | null;
  children?: unknown;
  suspense?: { activeBranch: Node | null } | null;
}

/** The first component under `node` that sees the till's context; the walk needs no development build. */
function findContext(node: Node | null | undefined): CashierWorkspaceContext | null {
  if (!node || typeof node !== 'object') return null;
  const component = node.component;
  if (component) {
    // `provides` inherits the ancestors' records, so any component inside the till has the context.
    const found = component.provides?.[CashierWorkspaceSymbol as symbol] as CashierWorkspaceContext | undefined;
    return found ?? findContext(component.subTree);
  }
  if (node.suspense) return findContext(node.suspense.activeBranch);
  if (!Array.isArray(node.children)) return null;
  for (const child of node.children) {
    const found = findContext(child as Node);
    if (found) return found;
  }
  return null;
}

function context(): CashierWorkspaceContext {
  const root = (document.getElementById('fixture') as (HTMLElement & { _vnode?: Node }) | null)?._vnode;
  const found = findContext(root);
  if (!found) throw new Error('The till is not mounted');
  return found;
}

export const tillPrompts = {
  lines: () =>
    context().cartStore.items.map((line) => ({
      name: line.product?.name,
      quantity: line.quantity,
      price: line.product?.price,
      modifiers: line.options.modifiers.map((modifier) => modifier.name),
      components: line.options.combo?.components.map((component) => [component.id, component.quantity]) ?? [],
    })),
  reportNotFound: (code: string, source: string) => context().reportBarcodeNotFound(code, source),
  clearNotFound: () => context().clearBarcodeNotFound(),
  searchOpen: () => context().showProductSearchModal.value,
  quickAddOpen: () => !!document.querySelector('[data-test="quick-add"]'),
  /**
   * Opens the option dialog for a combo of `size` options `runs` times, each until its rows are drawn; beside
   * it the groups built through the code index and by a pass over the list per option, without drawing.
   */
  async timeComboOpen(size: number, runs: number, peerRuns: number) {
    const products = useProductsStore(tillPinia()!).products as Fields[];
    const combo = benchCombo(products, size);
    const drawn = () => document.querySelectorAll('[data-testid="modifier-option"]').length === size;
    const opens: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      context().openModifierModal(combo);
      while (!drawn()) await frame();
      opens.push(performance.now() - started);
      context().handleModifierModalClose();
      while (document.querySelector('[data-testid="modifier-modal"]')) await frame();
    }
    const timeBuild = (match: CatalogueMatcher) => {
      const started = performance.now();
      const groups = buildSelectionGroups(combo, match);
      return { ms: performance.now() - started, matched: groups[0]!.options.filter((option) => option.component?.productId).length };
    };
    const indexed = Array.from({ length: runs }, () => timeBuild((queries) => productCodeIndexFor(products).findFirst(queries) as Fields | null));
    const scanned = Array.from({ length: peerRuns }, () => timeBuild(scanningMatcher(products)));
    return { opens, indexed: indexed.map((run) => run.ms), scanned: scanned.map((run) => run.ms), matched: [indexed[0]!.matched, scanned[0]!.matched] };
  },
  activeTestId: () => document.activeElement?.getAttribute('data-testid') ?? null,
};
