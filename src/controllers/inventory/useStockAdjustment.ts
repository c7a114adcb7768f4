// The stock adjustment dialog's logic: raising or lowering one product's stock at one branch with a reason,
// shown and limited by that branch's own stored level, large changes under approval.
import { computed, reactive, ref, watch } from 'vue';
import { checkField, readField } from '@/models/formRules';
import { ADJUSTMENT_REASONS } from '@/models/StockLevel';
import { InventoryMovement } from '@/models/InventoryMovement';
import { currentSignIn, type SignedInStaff } from '@/services/auth/currentSignIn';
import { branchInventoryService, type BranchAdjustment } from '@/services/inventory/BranchInventoryService';
import { ADJUSTMENT_CAPABILITY } from '@/services/inventory/adjustmentAuthority';
import { newMovementId } from '@/services/inventory/movements';
import { resolveProductId, type CountedProduct } from '@/services/inventory/stocktake';
import { storedQuantity, type BranchStock } from '@/services/inventory/stocktakePosting';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useNotificationStore } from '@/stores/notifications';
import { useStockBranches, type StockBranches } from './useStockBranches';

/**
 * The typed quantity carries no sign; this choice supplies it when submitAdjustment builds the
 * delta.
 */
export type AdjustmentType = 'add' | 'remove';

/**
 * Getters rather than plain values, so the watchers and computeds below run again when the
 * caller's reactive state behind them changes.
 */
export interface StockAdjustmentInputs {
  isOpen(): boolean;
  product(): CountedProduct | null;
  preselectedBranchId(): string | null;
}

/**
 * The three quantities are taken from the service's result, not from the level and preview the
 * dialog showed.
 */
export interface AdjustedReport {
  productId: string;
  branchId: string;
  oldQuantity: number;
  newQuantity: number;
  delta: number;
}

export interface StockAdjustmentEvents {
  adjusted(report: AdjustedReport): void;
  close(): void;
}

export interface StockAdjustmentSources {
  branches?: StockBranches;
  notify?: Pick<ReturnType<typeof useNotificationStore>, 'success' | 'error'>;
  signIn?: () => SignedInStaff;
  requestOverride?: ReturnType<typeof useSupervisorOverride>['requestOverride'];
  stock?: BranchStock & Pick<typeof branchInventoryService, 'finishAdjustment'>;
}

/** Where the branch's stored level stands: being read, read, or unreadable (then nothing can be posted). */
export type LevelState = 'loading' | 'ready' | 'failed';

/**
 * Turns '' into null as well, because a ?? chain would stop at an empty string instead of moving
 * on to the next branch candidate.
 */
const given = (value: string | null | undefined): string | null => (value ? value : null);
/**
 * Gives '' for anything that is not an Error, so the callers' || falls through to their fixed
 * text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Two of the watchers run immediately during this call, so a dialog created already open is reset
 * and has its level read started before the caller gets the result.
 */
export function useStockAdjustment(inputs: StockAdjustmentInputs, events: StockAdjustmentEvents, sources: StockAdjustmentSources = {}) {
  const stockBranches = sources.branches ?? useStockBranches();
  const notify = sources.notify ?? useNotificationStore();
  const signIn = sources.signIn ?? currentSignIn;
  const requestOverride = sources.requestOverride ?? useSupervisorOverride().requestOverride;
  const stock = sources.stock ?? branchInventoryService;

  // The quantity may be text as typed; calculations go through quantityValue, never through this
  // field directly.
  const form = reactive({
    branchId: null as string | null,
    adjustmentType: 'add' as AdjustmentType,
    quantity: 0 as number | string,
    reasonCode: '',
    notes: '',
  });
  const errors = reactive({ quantity: '', reasonCode: '' });
  const saving = ref(false);
  // Keeps its former number while a new read runs and after one fails, so it only describes the
  // chosen branch when levelState is 'ready'.
  const currentQuantity = ref(0);
  const levelState = ref<LevelState>('ready');
  const levelError = ref('');
  // Number of the latest level read; a read holding a lower number has been superseded.
  let levelRead = 0;
  // The action a failed submit left: submitting the same change again names the same movement, so it counts once;
  // a changed one is a new action, made once what the failed one stored is finished.
  let pendingAction: { key: string; adjustment: BranchAdjustment & { movementId: string } } | null = null;

  /** Finishes the failed action when its stock was stored (its movement written); nothing of it is applied anew. */
  async function settlePending(key: string): Promise<void> {
    // The same key is a retry and stays pending, to be sent again under its old movement id. If
    // finishing throws, the pending action is kept and the new change is not posted.
    if (!pendingAction || pendingAction.key === key) return;
    await stock.finishAdjustment(pendingAction.adjustment);
    pendingAction = null;
  }

  const branches = stockBranches.branches;
  const adjustmentReasons = ADJUSTMENT_REASONS;
  const productId = computed(() => resolveProductId(inputs.product()));
  // The typed quantity through the quantity rule (0 and blank pass it here: they are refused as "must be greater than 0").
  const quantityRefusal = computed(() => checkField('quantity', form.quantity, { label: 'Quantity', allowZero: true }));
  // Anything the rule does not read as a number counts as 0, so the preview then shows the level
  // unchanged.
  const quantityValue = computed(() => {
    const value = readField('quantity', form.quantity, { label: 'Quantity', allowZero: true });
    return typeof value === 'number' ? value : 0;
  });
  // Only the preview is held at 0: with 5 in stock, removing 8 shows 0, while isValid is false
  // because 5 is less than 8.
  const newQuantity = computed(() =>
    form.adjustmentType === 'add' ? currentQuantity.value + quantityValue.value : Math.max(0, currentQuantity.value - quantityValue.value),
  );
  const newQuantityClass = computed(() => {
    if (newQuantity.value > currentQuantity.value) return 'text-success';
    return newQuantity.value < currentQuantity.value ? 'text-error' : '';
  });
  // Removing the whole level is allowed: with 5 in stock, 5 passes and 6 does not. The level must
  // be 'ready' because currentQuantity still holds an older number during a read.
  const isValid = computed(
    () =>
      quantityRefusal.value === '' &&
      quantityValue.value > 0 &&
      form.reasonCode !== '' &&
      form.branchId !== null &&
      levelState.value === 'ready' &&
      (form.adjustmentType === 'add' || currentQuantity.value >= quantityValue.value),
  );
  const firstBranchId = () => branches.value[0]?.branch_id ?? null;

  // Leaves pendingAction alone, so the same change submitted after closing and reopening still
  // names the movement of the failed attempt.
  function resetForm(): void {
    form.adjustmentType = 'add';
    form.quantity = 0;
    form.reasonCode = '';
    form.notes = '';
    errors.quantity = '';
    errors.reasonCode = '';
    // Before the branches have loaded both candidates can be null; the former branch then stays,
    // or loadBranches fills the gap later.
    form.branchId = given(inputs.preselectedBranchId()) ?? firstBranchId() ?? form.branchId;
  }

  async function loadBranches(): Promise<void> {
    try {
      if (branches.value.length === 0) await stockBranches.load();
      // Checked again after the wait, so a branch chosen while the list was loading is not
      // overwritten.
      if (form.branchId === null && branches.value.length > 0) form.branchId = given(inputs.preselectedBranchId()) ?? firstBranchId();
    } catch (error) {
      console.error('Failed to load branches:', error);
    }
  }

  /** Reads the branch's stored level of the product; a later read supersedes an earlier one still running. */
  async function readLevel(): Promise<void> {
    // Taken before the wait: if read 1 ends after read 2 has started, it finds levelRead at 2 and
    // writes nothing.
    const read = (levelRead += 1);
    const product = productId.value;
    const branch = form.branchId;
    levelError.value = '';
    // With nothing to read the level is 0 and 'ready'. The counter has already moved on, so a read
    // still running for the former choice is dropped too.
    if (!product || !branch) {
      currentQuantity.value = 0;
      levelState.value = 'ready';
      return;
    }
    levelState.value = 'loading';
    try {
      const quantity = await storedQuantity(product, branch, stock);
      if (read !== levelRead) return;
      currentQuantity.value = quantity;
      levelState.value = 'ready';
    } catch (error) {
      // A superseded read's failure is ignored as well, or it would mark the newer branch's level
      // as failed.
      if (read !== levelRead) return;
      console.error('Failed to load branch stock:', error);
      levelError.value = messageOf(error) || 'Failed to load branch stock';
      levelState.value = 'failed';
    }
  }

  watch(
    inputs.isOpen,
    (open) => {
      if (!open) return;
      resetForm();
      void loadBranches();
    },
    { immediate: true },
  );
  // Clearing the preselection leaves the chosen branch as it is.
  watch(inputs.preselectedBranchId, (branch) => {
    if (branch) form.branchId = branch;
  });
  // Watching isOpen too makes each opening read the level afresh, even for the same product and
  // branch. It is declared after the resetting watcher, so its immediate run already sees the
  // branch resetForm chose.
  watch([inputs.isOpen, productId, () => form.branchId], ([open]) => {
    if (open) void readLevel();
  }, { immediate: true });

  // Sets one message at a time: the first failing quantity check wins, and a missing reason is
  // reported only once the quantity passes.
  function validate(): boolean {
    errors.quantity = '';
    errors.reasonCode = '';
    if (quantityRefusal.value) errors.quantity = quantityRefusal.value;
    else if (quantityValue.value <= 0) errors.quantity = 'Quantity must be greater than 0';
    else if (form.adjustmentType === 'remove' && quantityValue.value > currentQuantity.value) errors.quantity = 'Cannot remove more than current stock';
    else if (form.reasonCode === '') errors.reasonCode = 'Please select a reason';
    return errors.quantity === '' && errors.reasonCode === '';
  }

  // A signed-in holder of the right approves their own change without a prompt; anyone else goes
  // through the supervisor override. For a delta of -12 the request carries amount 12 and
  // quantityDelta -12.
  async function authorize(delta: number, product: string, branch: string | null, userId: string | null, staff: SignedInStaff) {
    if (userId && staff.hasCapability(ADJUSTMENT_CAPABILITY)) return { approved: true, authorizedBy: userId };
    const amount = Math.abs(delta);
    const result = await requestOverride(ADJUSTMENT_CAPABILITY, {
      description: `${InventoryMovement.isLargeAdjustment(delta) ? 'Large stock adjustment' : 'Stock adjustment'} (${amount} units)`,
      context: {
        productId: product,
        branchId: branch,
        amount,
        quantityDelta: delta,
        reasonCode: form.reasonCode,
        performedBy: userId,
        performedByName: staff.displayName() ?? '',
      },
    });
    return { approved: result.success, authorizedBy: result.supervisor?._id ?? null };
  }

  async function submitAdjustment(): Promise<void> {
    if (saving.value || !validate()) return;
    const product = productId.value;
    if (!inputs.product() || !product) return;
    const staff = signIn();
    const userId = staff.user()?._id ?? null;
    const branch = form.branchId;
    const adding = form.adjustmentType === 'add';
    // Removing 5 gives -5. The delta is fixed before the wait for approval, so the amount approved
    // is the amount posted.
    const delta = adding ? quantityValue.value : -quantityValue.value;
    let authorizedBy: string | null = null;
    // The service takes a small change from a holder of the right alone; anyone else's needs a supervisor's.
    const holdsRight = staff.hasCapability(ADJUSTMENT_CAPABILITY);
    // A small change by a holder of the right skips this and is posted with authorizedBy null.
    if (InventoryMovement.isLargeAdjustment(delta) || !holdsRight) {
      const answer = await authorize(delta, product, branch, userId, staff);
      if (!answer.approved) {
        notify.error(InventoryMovement.isLargeAdjustment(delta) ? 'Supervisor authorization required for large adjustments' : "'manage_inventory' capability required");
        return;
      }
      authorizedBy = answer.authorizedBy;
    }
    saving.value = true;
    try {
      const key = JSON.stringify([product, branch, delta, form.reasonCode, form.notes]);
      // Inside the try, so a failure to finish the earlier action is shown and stops the new one.
      await settlePending(key);
      // On a retry the stored adjustment is sent again unchanged, with its first movement id and
      // authoriser.
      pendingAction ??= {
        key,
        adjustment: { productId: product, branchId: branch, quantityDelta: delta, reasonCode: form.reasonCode, notes: form.notes, userId, authorizedBy, movementId: newMovementId() },
      };
      const result = await stock.adjustStock(pendingAction.adjustment);
      // Reached only on success; a throw above leaves the action pending for the next submit.
      pendingAction = null;
      notify.success(`Stock ${adding ? 'added' : 'removed'}: ${Math.abs(delta)} units`);
      events.adjusted({ productId: product, branchId: String(branch), oldQuantity: result.oldQuantity, newQuantity: result.newQuantity, delta: result.delta });
      // Calls the event directly, since close() does nothing while saving is still true.
      events.close();
    } catch (error) {
      notify.error(messageOf(error) || 'Failed to adjust stock');
    } finally {
      saving.value = false;
    }
  }

  function close(): void {
    if (!saving.value) events.close();
  }

  return {
    form,
    errors,
    saving,
    branches,
    adjustmentReasons,
    currentQuantity,
    quantityRefusal,
    levelState,
    levelError,
    newQuantity,
    newQuantityClass,
    isValid,
    resetForm,
    loadBranches,
    validate,
    submitAdjustment,
    close,
  };
}
