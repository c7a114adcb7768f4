// The stocktake screen's logic: the branch choice and its lock, the count held in memory (one entry per
// product, also while a product's expected quantity is still being read), and the finalize that posts each
// difference as a "COUNT" adjustment of the branch level, large ones under approval.
import { computed, ref, watch } from 'vue';
import { checkField, readField, type FieldContext } from '@/models/formRules';
import { InventoryMovement } from '@/models/InventoryMovement';
import { confirmAction } from '@/platform/confirm';
import { currentSignIn, type SignedInStaff } from '@/services/auth/currentSignIn';
import { branchInventoryService } from '@/services/inventory/BranchInventoryService';
import { ADJUSTMENT_CAPABILITY } from '@/services/inventory/adjustmentAuthority';
import {
  createProductFinder,
  formatVariance,
  readCount,
  resolveProductId,
  varianceTone,
  type CountedProduct,
} from '@/services/inventory/stocktake';
import {
  differencesFromStored,
  largestDifference,
  needsAuthorization,
  postCountLines,
  type BranchStock,
  type CountLine,
} from '@/services/inventory/stocktakePosting';
import { countActionsFor, type KeptCount } from '@/services/inventory/countActions';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useStockBranches, type StockBranches } from './useStockBranches';

export interface CountEntry {
  id: string;
  name: string;
  sku: string;
  barcode: string;
  currentStock: number;
  /** A number, or "" while the field is emptied (counting 0). */
  counted: number | '';
  product: CountedProduct;
}

type Notify = Pick<ReturnType<typeof useNotificationStore>, 'success' | 'error' | 'warning' | 'info'>;

export interface StocktakeSources {
  products?: { readonly products: readonly CountedProduct[]; fetchProducts(): Promise<unknown> };
  branches?: StockBranches;
  database?: { readonly mode: string; readonly serverType: string };
  notify?: Notify;
  signIn?: () => SignedInStaff;
  requestOverride?: ReturnType<typeof useSupervisorOverride>['requestOverride'];
  confirm?: (text: string) => boolean;
  stock?: BranchStock;
}

/** A typed count: a stock figure of 0 or more (weighed goods to 3 places). */
const COUNT_RULE: FieldContext = { label: 'Count' };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function useStocktake(sources: StocktakeSources = {}) {
  const products = sources.products ?? useProductsStore();
  const stockBranches = sources.branches ?? useStockBranches();
  const database = sources.database ?? useRemoteDatabaseStore();
  const notify = sources.notify ?? useNotificationStore();
  const signIn = sources.signIn ?? currentSignIn;
  const requestOverride = sources.requestOverride ?? useSupervisorOverride().requestOverride;
  const confirm = sources.confirm ?? confirmAction;
  const stock = sources.stock ?? branchInventoryService;

  const isActive = ref(false);
  const isFinalizing = ref(false);
  const selectedBranchId = ref('');
  const scanQuery = ref('');
  const countedItems = ref<CountEntry[]>([]);
  /** Why a typed count was refused, by product; the entry keeps its last taken count meanwhile. */
  const countRefusals = ref<Record<string, string>>({});
  /** What was typed into a refused count, so a row drawn again shows it with its reason. */
  const refusedTexts = ref<Record<string, string>>({});

  /** Scans of a product whose first count still waits for its expected quantity. */
  const waitingScans = new Map<string, number>();
  /** The count each entry was posted with; an entry posted so leaves the pending postings. */
  const settledCounts = new Map<string, number>();
  /** Counts sent to be posted and not yet recorded, by product, each under its action id. */
  const keptCounts = new Map<string, KeptCount>();
  /** Grows whenever a count opens or closes, so a late read cannot add to another count. */
  let countNumber = 0;

  const branches = stockBranches.branches;
  const isLocalMode = computed(() => database.mode !== 'remote');
  const isCloudMode = computed(() => database.mode === 'remote' && database.serverType !== 'local');
  const lockedBranchId = stockBranches.lockedBranchId;
  const isBranchLocked = computed(() => isLocalMode.value && lockedBranchId.value !== null);
  const canStart = computed(() => selectedBranchId.value !== '');
  const currentBranch = computed(() => stockBranches.findBranch(selectedBranchId.value));
  const currentBranchName = computed(() => currentBranch.value?.branch_name || 'Branch not selected');

  const finder = computed(() => createProductFinder(products.products));

  function setDefaultBranchSelection(): void {
    if (isActive.value) return;
    const list = branches.value;
    if (list.length === 0) {
      selectedBranchId.value = '';
      return;
    }
    if (isBranchLocked.value) {
      selectedBranchId.value = lockedBranchId.value ?? '';
      return;
    }
    if (stockBranches.findBranch(selectedBranchId.value)) return;
    const preferred = stockBranches.preferredBranchId.value;
    selectedBranchId.value = preferred && stockBranches.findBranch(preferred) ? preferred : list[0].branch_id;
  }

  setDefaultBranchSelection();
  watch([branches, isBranchLocked], setDefaultBranchSelection);

  function handleBranchChange(): void {
    if (isBranchLocked.value) selectedBranchId.value = lockedBranchId.value ?? '';
  }

  /** Loads the business record, the device's branches and the products; the screen stays usable on failure. */
  async function load(): Promise<void> {
    try {
      await Promise.all([stockBranches.load(), products.fetchProducts()]);
    } catch (error) {
      console.error('Error loading stocktake data', error);
      notify.error('Error loading data');
    }
    setDefaultBranchSelection();
  }

  function clearCount(): void {
    countNumber += 1;
    countedItems.value = [];
    countRefusals.value = {};
    refusedTexts.value = {};
    scanQuery.value = '';
    waitingScans.clear();
    settledCounts.clear();
    keptCounts.clear();
  }

  function startStocktake(): boolean {
    if (!canStart.value) {
      notify.warning('Please select a branch before starting');
      return false;
    }
    clearCount();
    isActive.value = true;
    return true;
  }

  function cancelStocktake(): void {
    if (isFinalizing.value) return;
    if (countedItems.value.length > 0 && !confirm('Are you sure you want to cancel? All counted data will be lost.')) return;
    clearCount();
    isActive.value = false;
  }

  /** The expected quantity: the product's own branch entry when it carries one, else the stored branch level. */
  async function fetchBranchStockForProduct(product: CountedProduct, productId: string | null): Promise<number> {
    const branchId = selectedBranchId.value;
    if (!branchId || !productId) return 0;
    if (Array.isArray(product.stock_levels)) {
      const entry = (product.stock_levels as Array<Record<string, unknown> | null>).find(
        (level) => level !== null && typeof level === 'object' && textOf(level.branch_id ?? level.location_id ?? level.store_id) === branchId,
      );
      if (entry) {
        const quantity = Number(entry.quantity_on_hand);
        return Number.isFinite(quantity) ? quantity : 0;
      }
    }
    try {
      const level = await stock.getStockLevel(productId, branchId);
      return Number(level?.quantity_on_hand) || 0;
    } catch (error) {
      console.warn('Failed to load stock level for product', productId, error);
      return 0;
    }
  }

  async function addItem(product: CountedProduct): Promise<boolean> {
    if (!selectedBranchId.value) {
      notify.warning('Select a branch before counting items');
      return false;
    }
    const id = resolveProductId(product);
    if (!id) {
      notify.error('Unable to count product without an ID');
      return false;
    }
    const existing = countedItems.value.find((entry) => entry.id === id);
    if (existing) {
      existing.counted = readCount(existing.counted) + 1;
      return true;
    }
    const waiting = waitingScans.get(id);
    if (waiting !== undefined) {
      waitingScans.set(id, waiting + 1);
      return true;
    }
    waitingScans.set(id, 0);
    const count = countNumber;
    const currentStock = await fetchBranchStockForProduct(product, id);
    if (count !== countNumber) return false;
    const extra = waitingScans.get(id) ?? 0;
    waitingScans.delete(id);
    // A new list rather than an unshift: shifting every line of a long count in place costs a reactive write per line.
    const entry: CountEntry = { id, name: textOf(product.name), sku: textOf(product.sku), barcode: textOf(product.barcode), currentStock, counted: 1 + extra, product };
    countedItems.value = [entry, ...countedItems.value];
    return true;
  }

  /** Runs on Enter and "Add"; answers whether a product was counted. */
  async function handleScan(): Promise<boolean> {
    const query = scanQuery.value.trim();
    if (query === '') return false;
    if (!selectedBranchId.value) {
      notify.warning('Select a branch before counting items');
      return false;
    }
    const match = finder.value.find(query);
    if (match.kind === 'several') {
      notify.warning(`Multiple products found for "${query}". Please be more specific.`);
      return false;
    }
    if (match.kind === 'none') {
      notify.error(`Product not found: ${query}`);
      return false;
    }
    if (!(await addItem(match.product))) return false;
    scanQuery.value = '';
    notify.success(`Scanned: ${textOf(match.product.name)}`);
    return true;
  }

  const entryOf = (id: string) => countedItems.value.find((entry) => entry.id === id);

  function incrementCount(id: string): void {
    const entry = entryOf(id);
    if (!entry) return;
    keepRefusal(id, '', '');
    entry.counted = readCount(entry.counted) + 1;
  }

  function decrementCount(id: string): void {
    const entry = entryOf(id);
    if (!entry) return;
    keepRefusal(id, '', '');
    if (readCount(entry.counted) > 0) entry.counted = Math.max(0, readCount(entry.counted) - 1);
  }

  function keepRefusal(id: string, refusal: string, typed: string): void {
    const { [id]: _dropped, ...others } = countRefusals.value;
    countRefusals.value = refusal ? { ...others, [id]: refusal } : others;
    const { [id]: _droppedText, ...otherTexts } = refusedTexts.value;
    refusedTexts.value = refusal ? { ...otherTexts, [id]: typed } : otherTexts;
  }

  /**
   * A typed count, read by the stock rule; a refused one keeps the entry's count and says why under the field.
   * An emptied field counts 0. Answers whether it was taken.
   */
  function setCount(id: string, typed: string): boolean {
    const entry = entryOf(id);
    if (!entry) return false;
    const refusal = checkField('stock', typed, COUNT_RULE);
    keepRefusal(id, refusal, typed);
    if (refusal) return false;
    const value = readField('stock', typed, COUNT_RULE);
    entry.counted = typeof value === 'number' ? value : '';
    return true;
  }

  /** The first entry, in the table's order, whose typed count is refused. */
  const firstRefusedCount = computed(() => countedItems.value.find((entry) => countRefusals.value[entry.id] !== undefined)?.id ?? null);

  function removeItem(id: string): void {
    countedItems.value = countedItems.value.filter((entry) => entry.id !== id);
    keepRefusal(id, '', '');
    settledCounts.delete(id);
  }

  const varianceOf = (entry: CountEntry) => readCount(entry.counted) - entry.currentStock;
  const getVarianceClass = (entry: CountEntry) => varianceTone(varianceOf(entry));
  const getVarianceText = (entry: CountEntry) => formatVariance(varianceOf(entry));

  /** The entries still to post, their counts fixed as they are now; an entry posted with its count is left out. */
  function pendingLines(): CountLine[] {
    return countedItems.value
      .map((entry) => ({ id: entry.id, name: entry.name, counted: readCount(entry.counted) }))
      .filter((line) => settledCounts.get(line.id) !== line.counted);
  }

  /** The authorizing id for a large difference: the user's own with `manage_inventory`, else a supervisor's. */
  async function authorize(largest: number, userId: string | null, staff: SignedInStaff): Promise<{ approved: boolean; authorizedBy: string | null }> {
    if (userId && staff.hasCapability(ADJUSTMENT_CAPABILITY)) return { approved: true, authorizedBy: userId };
    const result = await requestOverride(ADJUSTMENT_CAPABILITY, {
      description: `${largest > InventoryMovement.LARGE_ADJUSTMENT_THRESHOLD ? 'Large stocktake variance' : 'Stocktake variance'} (${largest} units)`,
      context: {
        branchId: selectedBranchId.value,
        branchName: currentBranchName.value,
        amount: largest,
        reasonCode: 'COUNT',
        performedBy: userId,
        performedByName: staff.displayName() ?? '',
        countedItems: countedItems.value.length,
      },
    });
    return { approved: result.success, authorizedBy: result.supervisor?._id ?? null };
  }

  async function finalizeStocktake(): Promise<void> {
    if (isFinalizing.value) return;
    const branchId = selectedBranchId.value;
    if (!branchId) {
      notify.warning('Select a branch before finalizing');
      return;
    }
    if (countedItems.value.length === 0) {
      notify.warning('Scan at least one product before finalizing');
      return;
    }
    if (firstRefusedCount.value !== null) {
      notify.error('A typed count is refused: correct it first. Nothing was posted.');
      return;
    }
    isFinalizing.value = true;
    let posted = 0;
    try {
      const lines = pendingLines();
      const differences = await differencesFromStored(lines, branchId, stock);
      const actions = countActionsFor(lines, new Set(differences.map((difference) => difference.line.id)), keptCounts);
      if (actions.length === 0) {
        notify.info('All counted items already match branch stock levels');
        return;
      }
      if (!confirm('Finalize this stocktake and update branch inventory?')) return;
      const staff = signIn();
      const userId = staff.user()?._id ?? null;
      let authorizedBy: string | null = null;
      // The service takes small differences from a holder of the right alone; anyone else's need a supervisor's.
      const large = needsAuthorization(differences);
      if (large || !staff.hasCapability(ADJUSTMENT_CAPABILITY)) {
        const answer = await authorize(largestDifference(differences), userId, staff);
        if (!answer.approved) {
          notify.error(large ? 'Supervisor authorization required for large adjustments' : `'${ADJUSTMENT_CAPABILITY}' capability required`);
          return;
        }
        authorizedBy = answer.authorizedBy;
      }
      for (const action of actions) if (!keptCounts.has(action.id)) keptCounts.set(action.id, action);
      const done = new Set<string>();
      await postCountLines(actions, {
        branchId,
        userId,
        authorizedBy,
        stock,
        onSettled: (line) => {
          done.add(line.actionId);
          settledCounts.set(line.id, line.counted);
          keptCounts.delete(line.id);
          const next = actions.find((action) => action.id === line.id && !done.has(action.actionId));
          if (next) keptCounts.set(line.id, next);
          else posted += 1;
        },
      });
      notify.success('Stocktake finalized successfully');
      clearCount();
      isActive.value = false;
    } catch (error) {
      console.error('Stocktake error:', error);
      const reason = messageOf(error) || 'Failed to finalize stocktake';
      const total = posted + keptCounts.size;
      notify.error(keptCounts.size > 0 ? `Posted ${posted} of ${total} count${total === 1 ? '' : 's'}. ${reason}` : reason);
    } finally {
      isFinalizing.value = false;
    }
  }

  return {
    isActive,
    isFinalizing,
    selectedBranchId,
    scanQuery,
    countedItems,
    countRefusals,
    refusedTexts,
    firstRefusedCount,
    branches,
    isLocalMode,
    isCloudMode,
    lockedBranchId,
    isBranchLocked,
    canStart,
    currentBranch,
    currentBranchName,
    load,
    setDefaultBranchSelection,
    handleBranchChange,
    startStocktake,
    cancelStocktake,
    resolveProductId,
    fetchBranchStockForProduct,
    handleScan,
    addItem,
    incrementCount,
    decrementCount,
    setCount,
    removeItem,
    getVarianceClass,
    getVarianceText,
    finalizeStocktake,
  };
}

export type Stocktake = ReturnType<typeof useStocktake>;
