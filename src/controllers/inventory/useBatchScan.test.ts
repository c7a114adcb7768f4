// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref, shallowRef } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import type { BatchSummary } from '@/services/inventory/batchIntake';
import { InventoryService } from '@/services/inventory/InventoryService';
import { useProductsStore } from '@/stores/products';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import type { ApproverAnswer } from '../overrideApproval';
import { formatTimestamp, useBatchScan, type BatchScanSettings } from './useBatchScan';

/**
 * Tests ask stores.db() for the database at the moment they need it, so seeding, sign-in and the
 * assertions of one test work on the same one.
 */
const stores = useFreshStores();
/**
 * Kept outside the helper so that afterEach can unmount the component even when a test stops at a
 * failed assertion. A test that unmounts by itself sets it back to null.
 */
let wrapper: VueWrapper | null = null;

// Unmounting comes first: the composable's teardown clears its message timer, and under fake
// timers that has to happen before the real clock returns.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  signOutSource();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The state members are real Vue refs, so a test can flip one and the composable's computeds and
 * watchers react. The methods are mocks that only record their calls; no camera or key listener is
 * involved.
 */
function standInScanner() {
  return {
    isCameraAvailable: ref(false),
    isCameraActive: ref(false),
    isHardwareListening: ref(false),
    lastCameraError: shallowRef<Error | null>(null),
    toggleCameraScan: vi.fn(async () => true),
    stopCameraScan: vi.fn(async () => undefined),
    setHardwareEnabled: vi.fn(),
    setDetectionHandler: vi.fn(),
  };
}

/**
 * Splits a 13-digit code such as 2001234012347 into prefix 20, SKU 01234 and data 01234, with the
 * last digit left over. Three decimal places turn the data into 1.234.
 */
const DEFAULT_LAYOUT = { enabled: true, prefixes: ['20', '21'], prefixLength: 2, skuLength: 5, dataLength: 5, dataType: 'weight' as const, decimalPlaces: 3 };

async function openBatch(options: { settings?: BatchScanSettings; approve?: () => Promise<ApproverAnswer> } = {}) {
  // Reactive, so a test that changes a setting afterwards triggers the composable's watchers, as a
  // live settings change would.
  const settings = reactive<BatchScanSettings>(options.settings ?? { enableBarcodeScanning: true, hardwareScannerEnabled: true, weightedBarcodeConfig: DEFAULT_LAYOUT });
  const scanner = standInScanner();
  const applied: BatchSummary[] = [];
  const closed: number[] = [];
  const approve = vi.fn(options.approve ?? (async () => ({ approved: true, approverId: null })));
  // Assigned inside setup, which mount runs synchronously, so it is filled by the time the helper
  // returns; hence the definite assignment mark.
  let batch!: ReturnType<typeof useBatchScan>;
  wrapper = mount(
    defineComponent({
      setup() {
        batch = useBatchScan({
          products: useProductsStore(),
          settings: () => settings,
          scanner,
          requestApprover: approve,
          onApplied: (summary) => applied.push(summary),
          // Each close request adds one entry, so the length tells how often closing was asked
          // for.
          onClose: () => closed.push(1),
        });
        // The markup is irrelevant; the component exists for its lifecycle.
        return () => h('div');
      },
    }),
    { attachTo: document.body },
  );
  await flushPromises();
  return { batch, scanner, settings, applied, closed, approve };
}

/**
 * Each product serves a different outcome: cheese has the SKU held inside a weighted code, cola
 * can be found by barcode or SKU, the bag does not track stock, and rum has a stock of 3, low
 * enough for a removal to hit the floor of 0.
 */
async function seedCatalogue() {
  const db = stores.db();
  await db.create('products', { _id: 'cheese', name: 'Cheddar', sku: '01234', price: 40, manage_stock: true, stock_quantity: 10 });
  await db.create('products', { _id: 'cola', name: 'Cola', sku: 'COLA', barcode: '7501031311309', price: 5, manage_stock: true, stock_quantity: 10 });
  await db.create('products', { _id: 'bag', name: 'Gift bag', sku: 'BAG', barcode: '111', manage_stock: false, stock_quantity: 0 });
  await db.create('products', { _id: 'rum', name: 'Rum', sku: 'RUM', barcode: '222', price: 90, manage_stock: true, stock_quantity: 3 });
}

describe('scanning into the batch', () => {
  it('captures codes from any source through one routine, with the messages of each outcome', async () => {
    await seedCatalogue();
    const { batch, scanner } = await openBatch();
    // The scanner receives the very function the dialog exposes, so wedge and camera detections
    // take the same path as the direct calls below.
    expect(scanner.setDetectionHandler).toHaveBeenCalledWith(batch.processScanPayload);

    // SKU 01234 finds the cheese and data 01234 becomes 1.234, which is added in place of the
    // usual single unit.
    await batch.processScanPayload({ rawValue: '2001234012347', source: 'hardware' });
    expect(batch.lastScanMessage.value).toBe('Captured 1.234 × Cheddar');
    expect(batch.scannedItems.value[0]).toMatchObject({ productId: 'cheese', startingQuantity: 10, scannedQuantity: 1.234 });

    // A failed lookup leaves the typed code in the field so it can be corrected; a capture is what
    // empties it. The error also blanks the earlier success message.
    batch.manualBarcode.value = '999999';
    await batch.handleManualSubmit();
    expect(batch.lastScanError.value).toBe('No product found for 999999');
    expect(batch.lastScanMessage.value).toBe('');
    expect(batch.manualBarcode.value).toBe('999999');

    // Spaces are not an empty field, so the submit goes on to the scan routine, where normalising
    // leaves nothing and the message results.
    batch.manualBarcode.value = '   ';
    await batch.handleManualSubmit();
    expect(batch.lastScanError.value).toBe('No barcode data detected.');

    // The lookup succeeds here; the refusal comes from manage_stock being false, before a row is
    // made.
    await batch.processScanPayload({ rawValue: '111' });
    expect(batch.lastScanError.value).toBe('Gift bag does not track stock.');

    // Normalising removes the inner spaces as well as the outer ones, giving 7501031311309, the
    // barcode of the cola.
    batch.manualBarcode.value = ' 7501 0313 11309 ';
    await batch.handleManualSubmit();
    expect(batch.lastScanMessage.value).toBe('Captured 1 × Cola');
    expect(batch.manualBarcode.value).toBe('');
    // A new product goes to the front of the batch, so the cola stands before the cheese scanned
    // earlier. None of the refused codes left a row.
    expect(batch.scannedItems.value.map((row) => row.productId)).toEqual(['cola', 'cheese']);

    // The same product by SKU adds to its row in place.
    await batch.processScanPayload('cola');
    // The lower-case code finds SKU COLA. The quantity rises from 1 to 2 and the row keeps its
    // position.
    expect(batch.scannedItems.value.map((row) => [row.productId, row.scannedQuantity])).toEqual([
      ['cola', 2],
      ['cheese', 1.234],
    ]);
    // Units are summed across products, whole and weighed alike: 2 + 1.234 = 3.234.
    expect(batch.totals.value).toMatchObject({ products: 2, units: 3.234 });
  });

  it('clears a message after 4 s (an error after 5 s), a new one cancelling the earlier clear', async () => {
    await seedCatalogue();
    const { batch } = await openBatch();
    // Switched on before the first scan, so the message timers are created on the fake clock and
    // the test can step through them.
    vi.useFakeTimers();
    await batch.processScanPayload('cola');
    // The success at 0 ms would clear at 4000. The error at 3000 cancels that and sets its own
    // clear for 8000, so it must still stand at 7500 and be gone at 8100. An uncancelled first
    // timer would have wiped it at 4000.
    vi.advanceTimersByTime(3000);
    await batch.processScanPayload('nothing');
    vi.advanceTimersByTime(4500);
    expect(batch.lastScanError.value).toBe('No product found for nothing');
    vi.advanceTimersByTime(600);
    expect(batch.lastScanError.value).toBe('');
  });

  it('modes turn start 10 and scanned 4 into 4, 14 and 6; switching recomputes every target and the totals', async () => {
    await seedCatalogue();
    const { batch } = await openBatch();
    await batch.processScanPayload('cola');
    batch.updateScannedQuantity(batch.scannedItems.value[0], '4');
    await batch.processScanPayload('rum');
    batch.updateScannedQuantity(batch.scannedItems.value[0], '5');
    // Calls getTargetQuantity afresh each time, so the same closure shows the effect of every mode
    // switch.
    const targets = () => batch.scannedItems.value.map((row) => batch.getTargetQuantity(row));
    // Rum was scanned last and comes first. Counting makes the scanned figure the target: 5 for
    // rum, which started at 3, and 4 for cola, which started at 10, so the changes are +2 and -6.
    expect(targets()).toEqual([5, 4]);
    expect(batch.totals.value.delta).toBe(2 - 6);
    batch.scanMode.value = 'increment';
    // Receiving adds to the start: 3 + 5 = 8 and 10 + 4 = 14, a change of 9 in all.
    expect(targets()).toEqual([8, 14]);
    expect(batch.totals.value.delta).toBe(9);
    batch.scanMode.value = 'decrement';
    // Removing 5 from 3 stops at 0, so rum counts as -3 in the total, not -5. Cola goes from 10 to
    // 6, which is -4.
    expect(targets()).toEqual([0, 6]);
    expect(batch.totals.value.delta).toBe(-3 - 4);
    // Switching the mode reinterprets the scanned counts but does not alter them.
    expect(batch.scannedItems.value.map((row) => row.scannedQuantity)).toEqual([5, 4]);
  });

  it('with whole-number quantities a decoded 0.4 counts one unit; an emptied cell one step', async () => {
    await seedCatalogue();
    // Without a weighted layout in the settings the quantities are whole numbers. The data 00400
    // of the next code still decodes to 0.4, which is then raised to one unit.
    const { batch } = await openBatch({ settings: { enableBarcodeScanning: true } });
    await batch.processScanPayload('2001234004005');
    expect(batch.lastScanMessage.value).toBe('Captured 1 × Cheddar');
    batch.updateScannedQuantity(batch.scannedItems.value[0], '');
    expect(batch.scannedItems.value[0].scannedQuantity).toBe(1);
  });

  it('follows the settings: the wedge switches with them, scanning off stops the camera, camera errors show', async () => {
    const { batch, scanner, settings } = await openBatch();
    settings.hardwareScannerEnabled = false;
    // Vue runs watchers after the current code has finished, so the test has to yield before it
    // looks at the scanner's calls.
    await flushPromises();
    expect(scanner.setHardwareEnabled).toHaveBeenLastCalledWith(false);
    expect(batch.hardwareStatus.value).toBe('Hardware disabled');
    // The camera has to be active first, because turning scanning off stops it only when it is
    // running.
    scanner.isCameraActive.value = true;
    settings.enableBarcodeScanning = false;
    await flushPromises();
    expect(scanner.stopCameraScan).toHaveBeenCalled();
    expect(batch.cameraStatus.value).toBe('Disabled in settings');
    scanner.lastCameraError.value = new Error('Camera scanning is not supported on this device');
    await flushPromises();
    expect(batch.lastScanError.value).toBe('Camera scanning is not supported on this device');
  });

  it('Escape anywhere closes; removal withdraws the handler and stops the camera', async () => {
    const { scanner, closed } = await openBatch();
    // Sent to window rather than to an element, since the composable listens there. Closing merely
    // notifies the owner, so the component stays mounted until the test removes it below.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(closed).toHaveLength(1);
    wrapper!.unmount();
    // Keeps afterEach from unmounting the same component a second time.
    wrapper = null;
    expect(scanner.setDetectionHandler).toHaveBeenLastCalledWith(null);
    expect(scanner.stopCameraScan).toHaveBeenCalled();
  });

  it.each([
    [0, 'just now'],
    [9_000, 'just now'],
    [42_500, '42s ago'],
    [61 * 60_000, '1h ago'],
    [5 * 60_000, '5m ago'],
  ])('a scan %d ms ago reads "%s"', (ago, text) => {
    // Passing the present time explicitly makes the result independent of the clock. It is far
    // from zero, so the first row tests a real scan of 0 ms ago and not the missing-timestamp
    // case. Ages round down: 61 minutes read as 1h.
    expect(formatTimestamp(1_000_000_000 - ago, 1_000_000_000)).toBe(text);
  });
});

describe('applying the batch', () => {
  it('writes each product its movement and reports the summary; the applied rows leave the batch', async () => {
    await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    const { batch, applied } = await openBatch();
    await batch.processScanPayload('cola');
    batch.updateScannedQuantity(batch.scannedItems.value[0], '4');
    // The mode is changed after the count was typed, and the apply uses the mode in force when it
    // starts: 10 + 4 = 14.
    batch.scanMode.value = 'increment';
    batch.reason.value = 'Receiving';
    await batch.applyAdjustments();
    expect(applied).toHaveLength(1);
    expect(applied[0]).toMatchObject({ success: true, total: 1, successful: 1, failed: 0 });
    const [movement] = await stores.db().getAll(MOVEMENTS_COLLECTION);
    // The description joins the chosen reason with the label of the mode, and the note records the
    // signed change.
    expect(movement).toMatchObject({ reason_description: 'Receiving • Receive / add stock', notes: 'Batch scan delta +4', quantity_after: 14 });
    expect(batch.scannedItems.value).toEqual([]);
  });

  // The typed values cover an amount over the limit, such as a 13-digit barcode landing in the
  // cell, exponent notation that Number would accept as 1000, a negative and a fourth decimal.
  it.each([
    ['5012345678900', 'Scanned quantity cannot be more than 1,000,000'],
    ['1e3', 'Scanned quantity must be a number, written like 1234.56'],
    ['-4', 'Scanned quantity cannot be negative'],
    ['1.2345', 'Scanned quantity takes at most 3 decimals'],
  ])('a typed count of %s is refused in words, keeps the row as it was, and the apply stores nothing', async (typed, refusal) => {
    await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    const { batch, applied } = await openBatch();
    await batch.processScanPayload('cola');
    batch.updateScannedQuantity(batch.scannedItems.value[0], typed);
    // The refusal is filed under the product id, while the row keeps the 1 from its scan.
    expect([batch.quantityRefusals.value, batch.scannedItems.value[0].scannedQuantity]).toEqual([{ [batch.scannedItems.value[0].productId]: refusal }, 1]);
    await batch.applyAdjustments();
    // One refused row holds back the whole batch: no summary, no movement, and a message that says
    // so.
    expect([applied, await stores.db().getAll(MOVEMENTS_COLLECTION), batch.applyError.value]).toEqual([[], [], 'A scanned quantity is refused: correct it first. Nothing was applied.']);
    batch.updateScannedQuantity(batch.scannedItems.value[0], '3');
    // An accepted count removes the product's entry altogether. An entry left with an empty text
    // would still block the apply, which counts keys.
    expect([batch.quantityRefusals.value, batch.scannedItems.value[0].scannedQuantity]).toEqual([{}, 3]);
  });

  it('keeps the rows that failed and the scans made while the apply ran', async () => {
    await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    // This product has no manage_stock field. A scan refuses only an explicit false, so it enters
    // the batch, and it is the one of the three that fails in the apply.
    await stores.db().create('products', { _id: 'loose', name: 'Loose tea', sku: 'LOOSE', stock_quantity: 2 });
    const { batch, applied } = await openBatch();
    batch.scanMode.value = 'increment';
    for (const code of ['cola', 'loose', 'rum']) await batch.processScanPayload(code);

    // Taken before the spy replaces the method, so the mock can still run the real update once it
    // is released.
    const bulk = InventoryService.bulkStockUpdate.bind(InventoryService);
    let release!: () => void;
    // Holds the update open until release() is called, which gives the test a window for scanning
    // while the apply is running.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(InventoryService, 'bulkStockUpdate').mockImplementation(async (updates) => {
      await held;
      return bulk(updates);
    });
    // Deliberately not awaited yet: the scans below must arrive while it is pending.
    const applying = batch.applyAdjustments();
    await flushPromises();
    expect(batch.isSubmitting.value).toBe(true);
    // Rum was sent with 1 unit and now shows 2; the cheese was not in the batch at all when the
    // apply began.
    await batch.processScanPayload('rum');
    await batch.processScanPayload('2001234012347');
    release();
    await applying;

    expect(applied[0]).toMatchObject({ total: 3, successful: 2, failed: 1 });
    const left = batch.scannedItems.value.map((row) => [row.productId, row.startingQuantity, row.scannedQuantity]);
    // Rum keeps 2 - 1 = 1 unit and its start moves to 4, the stock the apply has just written.
    // Loose tea failed and stays as it was, the cheese waits untouched, and the cola is done and
    // gone.
    expect(left).toEqual([
      ['cheese', 10, 1.234],
      ['rum', 4, 1],
      ['loose', 2, 1],
    ]);
    // 3 + 1: the unit scanned during the apply is not in the stock yet.
    expect((await stores.db().getById('products', 'rum'))!.stock_quantity).toBe(4);
  });

  // Receiving goes 10 + 5 = 15, then 15 + 1 = 16. Counting goes 10 to 5, then the row counted as 6
  // adds 1. Either way the two steps must end up as two movements.
  it.each([
    ['receive', 'increment' as const, 16, [5, 1]],
    ['count', 'count' as const, 6, [-5, 1]],
  ])('a %s row whose movement write failed keeps its action: scanned into again, the retry applies the extra unit as its own action', async (_name, mode, finalStock, changes) => {
    await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    const { batch } = await openBatch();
    batch.scanMode.value = mode;
    await batch.processScanPayload('cola');
    batch.updateScannedQuantity(batch.scannedItems.value[0], '5');
    const bulk = stores.db().bulkDocs.bind(stores.db());
    let failing = true;
    vi.spyOn(stores.db(), 'bulkDocs').mockImplementation(async (documents = []) => {
      // Fails just the writes that contain a movement. Other writes go through, so an action can
      // be left half stored.
      if (failing && documents.some((document) => document.type === MOVEMENTS_COLLECTION)) throw new Error('disk full');
      return bulk(documents);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await batch.applyAdjustments();
    expect(batch.scannedItems.value.map((row) => row.scannedQuantity)).toEqual([5]);

    failing = false;
    await batch.processScanPayload('cola');
    // The new scan raises the waiting row to 6, although 5 of it belongs to the action that
    // already failed once.
    expect(batch.scannedItems.value.map((row) => row.scannedQuantity)).toEqual([6]);
    await batch.applyAdjustments();
    expect(batch.scannedItems.value).toEqual([]);
    expect((await stores.db().getById('products', 'cola'))!.stock_quantity).toBe(finalStock);
    // Sorted by creation time, because the order of the changes is part of what is checked.
    const movements = (await stores.db().getAll(MOVEMENTS_COLLECTION)).sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    expect(movements.map((movement) => movement.quantity_change)).toEqual(changes);
  });

  it('a failed apply shows its message in the footer and keeps the batch', async () => {
    await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    const { batch, applied } = await openBatch();
    await batch.processScanPayload('cola');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second error has an empty message, which leads to the general text instead of a blank
    // footer.
    vi.spyOn(InventoryService, 'bulkStockUpdate').mockRejectedValueOnce(new Error('Database not available')).mockRejectedValueOnce(new Error(''));
    await batch.applyAdjustments();
    expect(batch.applyError.value).toBe('Database not available');
    await batch.applyAdjustments();
    expect(batch.applyError.value).toBe('Failed to update inventory.');
    expect(applied).toEqual([]);
    expect(batch.scannedItems.value).toHaveLength(1);
    // The flag is released after a failure too; otherwise the second apply above would have been
    // ignored.
    expect(batch.isSubmitting.value).toBe(false);
  });

  it('without manage_inventory asks for approval: the approver goes on each movement, a cancel applies nothing', async () => {
    // Signed in first to obtain a manager with an id; the cashier's sign-in below then becomes the
    // current one.
    const manager = await signInAs(stores.db(), 'manager');
    await seedCatalogue();
    await signInAs(stores.db(), 'cashier');
    // The approval callback reads this variable when it is called, so changing it later changes
    // the answer to the second apply.
    let answer: ApproverAnswer = { approved: false, approverId: null };
    const { batch, applied, approve } = await openBatch({ approve: async () => answer });
    await batch.processScanPayload('cola');
    await batch.processScanPayload('rum');
    await batch.applyAdjustments();
    expect(approve).toHaveBeenCalledWith('manage_inventory', expect.any(String));
    expect(applied).toEqual([]);
    expect(await stores.db().count(MOVEMENTS_COLLECTION)).toBe(0);
    expect(batch.scannedItems.value).toHaveLength(2);

    answer = { approved: true, approverId: manager.user!._id! };
    await batch.applyAdjustments();
    expect(applied[0]).toMatchObject({ successful: 2 });
    const movements = await stores.db().getAll(MOVEMENTS_COLLECTION);
    // Both movements carry the id of the approving manager, not that of the cashier who applied
    // the batch.
    expect(movements.map((movement) => movement.authorized_by)).toEqual([manager.user!._id, manager.user!._id]);
  });
});
