/*
 * Feeds raw codes to the scan controller over plain fakes and checks where they end up: a cart
 * line, a resumed held order, an attached customer, a voucher payment or the not-found notice.
 * `setup` builds a fresh controller for a test and hands back the arrays and spies that record
 * what reached the fakes, so a test scans first and reads the records after. Settings live in a
 * reactive object, which is why tests of a setting wait for `nextTick` before they look at a
 * watcher's effect. The last suite loads its own copies of the modules so that it can decide when
 * a frame begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref, shallowRef } from 'vue';
import type { AddOptions, AddResult } from './useCashierAddProduct';
import { useBarcodeNotFound } from './useBarcodeNotFound';
import { HANDOFF_PREFIX } from './useTillHeldOrders';
import { useTillScanning, type TillScanningInputs } from './useTillScanning';

type Fields = Record<string, unknown>;

/**
 * The SKUs of five digits are the item part of the embedded codes below: 12345 sits inside
 * 201234501250. Loose tea costs 0, so no quantity can be worked out from a price, and the soap is
 * archived, so an ordinary lookup must not return it.
 */
const PRODUCTS: Fields[] = [
  { _id: 'p-cola', name: 'Cola', sku: 'COLA', barcode: '5012345678900', price: 2 },
  { _id: 'p-cheese', name: 'Cheese', sku: '12345', price: 8, sold_by_weight: true },
  { _id: 'p-nuts', name: 'Nuts', sku: '54321', price: 2.5 },
  { _id: 'p-free', name: 'Loose tea', sku: '67890', price: 0 },
  { _id: 'p-old', name: 'Old soap', sku: 'SOAP', barcode: '4000000000001', price: 1, archived: true },
];

/**
 * Codes are compared with `===`, so a code still holding blanks finds nothing here. An archived
 * product comes back only when the caller asks with `includeArchived`.
 */
const productsStore = {
  findProductBySku: (code: unknown, options?: { includeArchived?: boolean }) => PRODUCTS.find((product) => product.sku === code && (options?.includeArchived || !product.archived)) ?? null,
  findProductByBarcode: (code: unknown, options?: { includeArchived?: boolean }) => PRODUCTS.find((product) => product.barcode === code && (options?.includeArchived || !product.archived)) ?? null,
};

/** The controller over plain fakes; `added` collects what reached the add path. */
function setup(overrides: { retail?: Fields; add?: (product: Fields, quantity: number, price: number | null, options: AddOptions) => Promise<AddResult> } = {}, build = useTillScanning) {
  // Both scanners start switched on and no weighted-barcode setting is given, so embedded codes
  // are read with the default configuration unless a test passes one.
  const retail = reactive<Fields>({ enableBarcodeScanning: true, hardwareScannerEnabled: true, ...overrides.retail });
  // Each toast is kept as its level and its text in one string, so a single comparison checks
  // both, and their order too.
  const toasts: string[] = [];
  const added: { name: unknown; quantity: number; price: number | null; options: AddOptions }[] = [];
  const scanner = {
    isCameraAvailable: ref(true),
    isCameraActive: ref(false),
    lastCameraError: shallowRef<Error | null>(null),
    toggleCameraScan: vi.fn(async () => true),
    stopCameraScan: vi.fn(async () => undefined),
    setHardwareEnabled: vi.fn(),
  };
  // By default no code is a voucher and the payment is closed. Tests that need a voucher change
  // the resolved value, and the spy counts the lookups.
  const payment = {
    showPaymentModal: ref(false),
    voucherInputFocused: ref(false),
    showVoucherPanel: ref(false),
    payByScannedVoucher: vi.fn(async (_code: string) => false),
  };
  const resumed: string[] = [];
  const customerCodes: string[] = [];
  const isInitialized = ref(true);
  const showUpsellModal = ref(false);
  // `scanning` is declared further down, so it is reached through an arrow function that runs only
  // when the notice asks for the search. Passing `scanning.openProductSearchModal` itself here
  // would throw, as the constant has no value yet.
  const notFound = useBarcodeNotFound({ openProductSearch: () => void scanning.openProductSearchModal() });
  const inputs: TillScanningInputs = {
    settingsStore: {
      retailSettings: retail as TillScanningInputs['settingsStore']['retailSettings'],
      // Writing into the reactive `retail` object makes a change through the controller's own
      // computed reach its watchers, as a settings store would.
      updateRetailSettings: (update) => Object.assign(retail, update),
    },
    productsStore,
    notificationStore: {
      success: (message) => toasts.push(`success ${message}`),
      warning: (message) => toasts.push(`warning ${message}`),
      error: (message) => toasts.push(`error ${message}`),
      info: (message) => toasts.push(`info ${message}`),
    },
    scanner,
    formatPrice: (amount) => `$${Number(amount).toFixed(2)}`,
    isInitialized,
    addProductWithChecks:
      overrides.add ??
      (async (product, quantity, price, options) => {
        // The product is recorded by name together with the options, so a test can check both the
        // line and whether the weight prompt was skipped.
        added.push({ name: product.name, quantity, price, options });
        return { success: true };
      }),
    showUpsellModal,
    dismissUpsell: () => (showUpsellModal.value = false),
    resumeHandoffCode: async (code) => {
      // Keeps the contract the controller relies on: false for a text that is no handoff code, so
      // the scan goes on, and true once the code has been dealt with.
      if (!code.startsWith(HANDOFF_PREFIX)) return false;
      resumed.push(code.slice(HANDOFF_PREFIX.length));
      return true;
    },
    attachCustomerByCode: (code) => {
      // The code is recorded before the answer is given, so a code that no customer holds still
      // shows up as tried.
      customerCodes.push(code);
      return code === 'C2345ABCD';
    },
    notFound,
    payment,
    searchInput: ref(null),
  };
  // `build` is the statically imported controller unless the frame test passes the one it imported
  // after resetting the modules.
  const scanning = build(inputs);
  return { scanning, notFound, retail, toasts, added, scanner, payment, resumed, customerCodes, isInitialized, showUpsellModal };
}

/**
 * Completes twelve digits with the EAN-13 check digit, weighting the digits 1, 3, 1, 3 from the
 * left. For 201234501250 the sum is 41, so the digit is 10 - 1 = 9 and the code 2012345012509. The
 * outer `% 10` turns a 10 into 0 when the sum is already a multiple of ten. The digit is a number
 * added to a string, so it is appended and not summed.
 */
const ean13 = (twelve: string) => {
  const sum = [...twelve].reduce((total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1), 0);
  return twelve + ((10 - (sum % 10)) % 10);
};

// A plain code counts as one unit. In the weight-embedded code, 12345 finds the cheese by SKU and
// 01250 is read as 1.250, hence 1.25 units. The price stays null in all four rows, which leaves
// pricing to the product.
describe('a scanned product code', () => {
  it.each([
    { name: 'a plain barcode', code: '5012345678900', line: { name: 'Cola', quantity: 1, price: null }, toast: 'success Cola added to cart.' },
    { name: 'blanks and a line break inside', code: ' 50123 456\n78900 ', line: { name: 'Cola', quantity: 1, price: null }, toast: 'success Cola added to cart.' },
    { name: 'the SKU', code: 'COLA', line: { name: 'Cola', quantity: 1, price: null }, toast: 'success Cola added to cart.' },
    { name: 'a weight-embedded code', code: ean13('201234501250'), line: { name: 'Cheese', quantity: 1.25, price: null }, toast: 'success Cheese added (1.25 units).' },
  ])('$name adds its product once', async ({ code, line, toast }) => {
    const { scanning, added, toasts } = setup();
    await scanning.handleBarcodeDetection({ rawValue: code, source: 'hardware' });
    expect(added.map(({ name, quantity, price }) => ({ name, quantity, price }))).toEqual([line]);
    expect(toasts).toEqual([toast]);
    // `toMatchObject` leaves out the fields a test cannot fix beforehand, such as the timestamp.
    expect(scanning.lastScanInfo.value).toMatchObject({ productName: line.name, quantity: line.quantity, source: 'hardware', overridePrice: null });
    expect(scanning.isProcessingScan.value).toBe(false);
  });

  // Here the digits 00500 mean 5.00 because the setting reads them as a price with two decimals.
  // Nuts at 2.50 become 5.00 / 2.50 = 2 units at their own price. Loose tea at 0 cannot be
  // divided, so it is one unit with 5 imposed as its price, and the toast names the price instead
  // of the units.
  it.each([
    { name: 'a product at 2.50', code: ean13('205432100500'), line: { name: 'Nuts', quantity: 2, price: null }, toast: 'success Nuts added (2 units).' },
    { name: 'a product at 0', code: ean13('206789000500'), line: { name: 'Loose tea', quantity: 1, price: 5 }, toast: 'success Loose tea added at $5.00.' },
  ])('a price-embedded code of 5.00 on $name', async ({ code, line, toast }) => {
    const { scanning, added, toasts } = setup({ retail: { weightedBarcodeConfig: { dataType: 'price', decimalPlaces: 2 } } });
    await scanning.handleBarcodeDetection({ rawValue: code, source: 'hardware' });
    expect(added.map(({ name, quantity, price }) => ({ name, quantity, price }))).toEqual([line]);
    expect(toasts).toEqual([toast]);
  });

  // Both codes lead to the same cheese. The flag follows the code and not the product: 12345 says
  // nothing about the weight, so the cashier has to be asked, while the embedded code already
  // carries it.
  it('a weighed product scanned by its plain code goes to the weight prompt; an embedded code does not', async () => {
    const { scanning, added } = setup();
    await scanning.handleBarcodeDetection({ rawValue: '12345', source: 'hardware' });
    await scanning.handleBarcodeDetection({ rawValue: ean13('201234501250'), source: 'camera' });
    expect(added.map((line) => line.options.skipManualWeightPrompt)).toEqual([false, true]);
  });

  it('an unknown or archived code opens the not-found notice, which leads to the search', async () => {
    const { scanning, notFound, added, toasts } = setup();
    // No source is passed, so the notice records 'unknown'. The two scans run one after the other,
    // since a code arriving during another's handling would be dropped.
    for (const code of ['9999999999999', '4000000000001']) await scanning.handleBarcodeDetection({ rawValue: code });
    expect(added).toEqual([]);
    expect(toasts).toEqual(['error No product found for barcode 9999999999999.', 'error No product found for barcode 4000000000001.']);
    expect(notFound.showBarcodeNotFoundModal.value).toBe(true);
    // The notice holds the latest unknown code, so the second scan has replaced the first.
    expect(notFound.barcodeNotFoundInfo.value).toMatchObject({ code: '4000000000001', source: 'unknown' });
    // Closing the notice calls the `openProductSearch` callback given in `setup`. The search flag
    // is set before that function's first await, so it can be checked at once.
    notFound.closeBarcodeNotFoundModal();
    expect([notFound.showBarcodeNotFoundModal.value, notFound.barcodeNotFoundInfo.value, scanning.showProductSearchModal.value]).toEqual([false, null, true]);
  });

  // The third row differs in kind: 'price-required' means a dialog now asks the cashier for the
  // price, so there is neither an error line nor a toast.
  it.each([
    { name: 'a refusal with a message', result: { success: false, message: 'No active cash session.' }, error: 'No active cash session.', toasts: ['warning No active cash session.'] },
    { name: 'a refusal without one', result: { success: false }, error: 'Unable to add scanned product to cart.', toasts: ['warning Unable to add scanned product to cart.'] },
    { name: 'a price prompt taking over', result: { success: false, reason: 'price-required' as const }, error: '', toasts: [] },
  ])('$name keeps the last good scan and says so', async ({ result, error, toasts: expected }) => {
    // The fake add reads `answer` when it is called, so the same controller can accept the first
    // scan and refuse the second.
    let answer: AddResult = { success: true };
    const { scanning, toasts } = setup({ add: async () => answer });
    await scanning.handleBarcodeDetection({ rawValue: 'COLA', source: 'hardware' });
    // Drops the success toast of the first scan, so that only what the refusal says is compared.
    toasts.length = 0;
    answer = result;
    await scanning.handleBarcodeDetection({ rawValue: '5012345678900', source: 'hardware' });
    expect(scanning.lastScanErrorMessage.value).toBe(error);
    expect(toasts).toEqual(expected);
    // Both scans name the same product, so the code tells them apart: COLA is the first scan, and
    // the refused barcode has not overwritten it.
    expect(scanning.lastScanInfo.value?.code).toBe('COLA');
  });

  it('a failure while handling is reported and ends the handling', async () => {
    const { scanning, toasts } = setup({
      add: async () => {
        throw new Error('cart gone');
      },
    });
    // The controller logs the caught error, and the mock keeps that expected log out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await scanning.handleBarcodeDetection({ rawValue: 'COLA' });
    // The busy flag must be down again after a throw, otherwise later scans would be dropped as
    // arriving during this one.
    expect([scanning.lastScanErrorMessage.value, scanning.isProcessingScan.value]).toEqual(['Failed to process barcode.', false]);
    expect(toasts).toEqual(['error Unable to process scanned barcode.']);
  });

  it('a second code while the first is handled is dropped; with both scanners off every code is', async () => {
    // Assigned inside the fake add, so it has no value until the first scan gets that far. The `!`
    // tells TypeScript that this happens before it is called.
    let release!: () => void;
    const { scanning, added, retail } = setup({
      add: async (product) => {
        await new Promise<void>((resolve) => (release = resolve));
        added.push({ name: product.name, quantity: 1, price: null, options: {} });
        return { success: true };
      },
    });
    const first = scanning.handleBarcodeDetection({ rawValue: 'COLA' });
    // Awaiting this scan does not hang although the first is still blocked, because a dropped code
    // returns without reaching the add.
    await scanning.handleBarcodeDetection({ rawValue: '5012345678900' });
    // The first scan passes other awaits before it gets to the add, so `release` may not exist yet
    // and has to be waited for.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await first;
    expect(added).toHaveLength(1);
    // One scanner left on would still let codes through, so both are switched off.
    Object.assign(retail, { enableBarcodeScanning: false, hardwareScannerEnabled: false });
    await scanning.handleBarcodeDetection({ rawValue: 'COLA' });
    expect(added).toHaveLength(1);
  });

  it('a scan closes an open upsell dialog first', async () => {
    const { scanning, showUpsellModal } = setup();
    showUpsellModal.value = true;
    await scanning.handleBarcodeDetection({ rawValue: 'COLA' });
    expect(showUpsellModal.value).toBe(false);
  });
});

describe('handoff and voucher codes', () => {
  // The payment is open to show that a handoff code is recognised before any question of vouchers
  // or products. Only the part after the prefix, local_1_abc, reaches the resume.
  it('a handoff code resumes its held order, also while the payment is open, and looks up no product', async () => {
    const { scanning, resumed, added, payment } = setup();
    payment.showPaymentModal.value = true;
    await scanning.handleBarcodeDetection({ rawValue: 'kestrove-pos:order:local_1_abc' });
    expect(resumed).toEqual(['local_1_abc']);
    expect(added).toEqual([]);
  });

  // Only the exact prefix marks a customer code. In the second row the fake answers false, yet the
  // scan ends there. In capitals the text runs on through the product and voucher lookups.
  it.each([
    { name: "a customer's QR code attaches that customer", code: 'kestrove-pos:customer:C2345ABCD', attached: ['C2345ABCD'] },
    { name: 'a QR code no customer holds is tried and goes no further', code: 'kestrove-pos:customer:C9999ZZZZ', attached: ['C9999ZZZZ'] },
    { name: 'the prefix in other letter case is an ordinary code', code: 'KESTROVE-POS:CUSTOMER:C2345ABCD', attached: [] },
  ])('$name, with no product lookup or unknown-code notice', async ({ code, attached }) => {
    const { scanning, customerCodes, added, notFound } = setup();
    await scanning.handleBarcodeDetection({ rawValue: code, source: 'hardware' });
    expect(customerCodes).toEqual(attached);
    expect(added).toEqual([]);
    // The notice is expected exactly when nothing was tried as a customer code, which is the row
    // in capitals.
    expect(notFound.showBarcodeNotFoundModal.value).toBe(attached.length === 0);
  });

  // Covers which lookup comes first for COLA, a code that a product has. The voucher goes first
  // only while the payment shows its voucher panel. In the last two rows the fake would accept the
  // code as a voucher, so zero lookups prove that the product was found without asking.
  it.each([
    { name: 'the voucher panel is open and the code is a voucher', open: true, panel: true, voucher: true, lookups: 1, adds: 0, notFound: false },
    { name: 'the voucher panel is open and the code is a product', open: true, panel: true, voucher: false, lookups: 1, adds: 1, notFound: false },
    { name: 'the payment is open without the voucher panel: the product comes first', open: true, panel: false, voucher: true, lookups: 0, adds: 1, notFound: false },
    { name: 'the till without the payment: a product is added, no voucher looked up', open: false, panel: false, voucher: true, lookups: 0, adds: 1, notFound: false },
  ])('$name', async ({ open, panel, voucher, lookups, adds, notFound }) => {
    const { scanning, payment, added, notFound: notice } = setup();
    payment.showPaymentModal.value = open;
    payment.showVoucherPanel.value = panel;
    payment.payByScannedVoucher.mockResolvedValue(voucher);
    await scanning.handleBarcodeDetection({ rawValue: 'COLA', source: 'hardware' });
    expect(payment.payByScannedVoucher).toHaveBeenCalledTimes(lookups);
    if (lookups) expect(payment.payByScannedVoucher).toHaveBeenCalledWith('COLA');
    expect(added).toHaveLength(adds);
    expect(notice.showBarcodeNotFoundModal.value).toBe(notFound);
  });

  // GIFT7K2P belongs to no product, so the voucher lookup is the last resort before the notice. In
  // the third row the panel has already caused a lookup, and the count of 1 shows that it is not
  // repeated after the product search fails.
  it.each([
    { name: 'a code no product has but a voucher has opens the payment with it', open: false, panel: false, voucher: true, lookups: 1, notFound: false },
    { name: 'a code neither has is not found, after one voucher lookup', open: false, panel: false, voucher: false, lookups: 1, notFound: true },
    { name: 'in the voucher panel a code neither has is looked up once as a voucher', open: true, panel: true, voucher: false, lookups: 1, notFound: true },
  ])('$name', async ({ open, panel, voucher, lookups, notFound }) => {
    const { scanning, payment, added, toasts, notFound: notice } = setup();
    payment.showPaymentModal.value = open;
    payment.showVoucherPanel.value = panel;
    payment.payByScannedVoucher.mockResolvedValue(voucher);
    await scanning.handleBarcodeDetection({ rawValue: 'GIFT7K2P', source: 'hardware' });
    expect(payment.payByScannedVoucher).toHaveBeenCalledTimes(lookups);
    expect(added).toEqual([]);
    expect(notice.showBarcodeNotFoundModal.value).toBe(notFound);
    // The error toast and the notice must agree: both appear, or neither does.
    expect(toasts.some((toast) => toast.includes('No product found'))).toBe(notFound);
  });
});

describe('the camera and the scanning settings', () => {
  // The three presses meet the conditions in the order they are tested. `toggleCameraScan`
  // counting one call at the end also proves that the first two presses never reached the scanner.
  it('the camera button asks for the setting, then for a camera, then starts it', async () => {
    const { scanning, toasts, scanner, retail } = setup({ retail: { enableBarcodeScanning: false } });
    await scanning.toggleBarcodeCamera();
    expect(toasts).toEqual(['info Enable barcode scanning to use the camera.']);
    retail.enableBarcodeScanning = true;
    scanner.isCameraAvailable.value = false;
    await scanning.toggleBarcodeCamera();
    expect(scanning.lastScanErrorMessage.value).toBe('Camera scanning is not supported on this device.');
    expect(toasts.at(-1)).toBe('error Camera scanning is not supported on this device.');
    scanner.isCameraAvailable.value = true;
    await scanning.toggleBarcodeCamera();
    expect(scanner.toggleCameraScan).toHaveBeenCalledTimes(1);
  });

  it('switching camera scanning off stops a running camera and clears the scan lines', async () => {
    const { scanning, notFound, scanner, retail } = setup();
    await scanning.handleBarcodeDetection({ rawValue: '9999999999999' });
    // The product scan fills `lastScanInfo`, and the error line is set by hand afterwards because
    // a good scan empties it. That way the switch has both lines to clear.
    await scanning.handleBarcodeDetection({ rawValue: 'COLA' });
    scanning.lastScanErrorMessage.value = 'old problem';
    scanner.isCameraActive.value = true;
    scanning.barcodeScanningEnabled.value = false;
    // The setting changes at once through the computed's setter, while the stopping and clearing
    // happen in a watcher, which is why `nextTick` comes before the remaining checks.
    expect(retail.enableBarcodeScanning).toBe(false);
    await nextTick();
    expect(scanner.stopCameraScan).toHaveBeenCalledTimes(1);
    expect([scanning.lastScanInfo.value, scanning.lastScanErrorMessage.value, notFound.barcodeNotFoundInfo.value, notFound.showBarcodeNotFoundModal.value]).toEqual([null, '', null, false]);
  });

  it('the hardware setting reaches the wedge listener only once the till has started', async () => {
    const { scanner, retail, isInitialized } = setup();
    isInitialized.value = false;
    retail.hardwareScannerEnabled = false;
    // This flush is needed for the second half as well. Without it the setting would go from true
    // to false and back to true before the watcher looked, and Vue would see no change to report.
    await nextTick();
    expect(scanner.setHardwareEnabled).not.toHaveBeenCalled();
    isInitialized.value = true;
    retail.hardwareScannerEnabled = true;
    await nextTick();
    expect(scanner.setHardwareEnabled).toHaveBeenCalledWith(true);
  });

  it('a camera error is shown and told', async () => {
    const { scanning, scanner, toasts } = setup();
    // `lastCameraError` is the scanner's own ref, so this stands for an error raised while the
    // camera runs, with no button pressed.
    scanner.lastCameraError.value = new Error('Permission denied');
    await nextTick();
    expect(scanning.lastScanErrorMessage.value).toBe('Permission denied');
    expect(toasts).toEqual(['error Permission denied']);
  });
});

describe('the busy state a scan draws, with frames waited for as the app does', () => {
  /** A window whose frames begin when the test says so. */
  function framedWindow() {
    let callbacks = new Map<number, FrameRequestCallback>();
    let next = 0;
    const win = {
      document: { visibilityState: 'visible' },
      // Callbacks are stored by a rising id, like the browser's, so that a cancelled request can
      // be removed before its frame begins.
      requestAnimationFrame: (callback: FrameRequestCallback) => {
        next += 1;
        callbacks.set(next, callback);
        return next;
      },
      cancelAnimationFrame: (id: number) => void callbacks.delete(id),
    };
    const beginFrame = () => {
      // The map is swapped before the callbacks run, so a callback that asks for another frame
      // lands in the next one and not in the frame being run, as in a browser.
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(0);
    };
    // Only the members the frame code is expected to use exist on the fake, hence the cast through
    // `unknown`.
    return { win: win as unknown as Window, beginFrame };
  }

  it('a scan handled before the next frame draws none; one still handled when a frame begins shows it until it ends', async () => {
    // Modules of their own: the other tests of this file keep frames unwaited for.
    vi.resetModules();
    // Both imports come after the reset, so the controller loaded next shares this very instance
    // of the frame module. A statically imported controller would hold another instance and would
    // know nothing of the fake window.
    const { waitForFramesIn } = await import('@/platform/nextPaint');
    const { useTillScanning: framed } = await import('./useTillScanning');
    const { win, beginFrame } = framedWindow();
    waitForFramesIn(win);

    const quick = setup({}, framed).scanning;
    // The scan is over before a frame begins, so its pending callback has been cancelled and
    // `beginFrame` finds nothing that would show the busy state.
    await quick.handleBarcodeDetection({ rawValue: '5012345678900', source: 'hardware' });
    beginFrame();
    expect([quick.isProcessingScan.value, quick.scanBusyShown.value]).toEqual([false, false]);

    let finish: (result: AddResult) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the scan in progress over
    // the start of a frame.
    const add = vi.fn(() => new Promise<AddResult>((resolve) => (finish = resolve)));
    const slow = setup({ add }, framed).scanning;
    const handled = slow.handleBarcodeDetection({ rawValue: '5012345678900', source: 'hardware' });
    await vi.waitFor(() => expect(slow.isProcessingScan.value).toBe(true));
    // The two flags part here: the scan is being handled, but no frame has begun since it started,
    // so nothing is drawn as busy.
    expect(slow.scanBusyShown.value).toBe(false);
    beginFrame();
    expect(slow.scanBusyShown.value).toBe(true);
    // A second code while the first is handled is refused, whatever is drawn.
    await slow.handleBarcodeDetection({ rawValue: 'COLA', source: 'hardware' });
    finish({ success: true });
    await handled;
    beginFrame();
    // One call to the add shows that COLA was dropped and not queued for when the first scan
    // ended.
    expect([slow.isProcessingScan.value, slow.scanBusyShown.value, add.mock.calls.length]).toEqual([false, false, 1]);
  });
});
