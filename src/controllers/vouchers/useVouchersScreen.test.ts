// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { useConfirmPrompt } from '@/platform/confirm';
import { useNotificationStore } from '@/stores/notifications';
import { useCustomerTestDb } from '../../../tests/support/customers';
import { signInHolding } from '../../../tests/support/signedIn';
import { useVoucherDialogs } from './useVoucherDialogs';
import { useVouchersScreen } from './useVouchersScreen';

/**
 * An accessor and not the database itself: it is called inside each test, to get the database of
 * that test.
 */
const db = useCustomerTestDb();
// One test installs a prompt that agrees to everything; without this reset it would answer for the
// tests after it.
afterEach(() => useConfirmPrompt(null));

/**
 * Stores one active voucher of 10 for each code, runs the composable inside a mounted component
 * and loads the list. The vouchers must be stored before open, which reads them.
 */
async function openScreen(codes: string[]) {
  for (const code of codes) {
    await db().create('gift_vouchers', { _id: `gift_voucher:${code}`, voucher_code: code, barcode_value: code, initial_value: 10, current_balance: 10, status: 'active' });
  }
  let screen!: ReturnType<typeof useVouchersScreen>;
  // The setup assigns the composable's result and then returns a render function that draws
  // nothing. Mounting is synchronous, so screen is set by the next line.
  mount(defineComponent({ setup: () => ((screen = useVouchersScreen()), () => null) }));
  await screen.open();
  // Stops the minute timer that open started, so it cannot outlive the test. The loaded list and
  // the actions go on working.
  screen.close();
  return screen;
}

/**
 * A toast with a count of 2 is listed twice, so a message repeated by mistake fails the comparison
 * instead of hiding in the count.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));

describe('vouchers screen actions', () => {
  it('refuses to print or void with nothing selected', async () => {
    const screen = await openScreen(['ALONE001']);
    // An empty selection is refused before any approval or confirmation is asked, so this test
    // needs no prompt.
    await screen.printSelectedVouchers('full');
    await screen.voidSelectedVouchers();
    expect(toasts()).toEqual(['error: Select at least one voucher to print', 'error: Select vouchers to void']);
  });

  it('selects the listed vouchers only, and keeps hidden selected ones when the header box is cleared', async () => {
    const screen = await openScreen(['AAA111', 'BBB222', 'CCC333']);
    screen.toggleVoucherSelection('gift_voucher:CCC333');
    // The search leaves only AAA111 listed, while CCC333 stays selected out of sight. Selecting
    // all then adds AAA111 behind it and leaves BBB222 alone.
    screen.searchQuery.value = 'a';
    screen.toggleSelectAll();
    expect(screen.selectedVoucherIds.value).toEqual(['gift_voucher:CCC333', 'gift_voucher:AAA111']);
    // Every listed voucher is now selected, so the same call takes the listed ones out, and CCC333
    // remains.
    screen.toggleSelectAll();
    expect(screen.selectedVoucherIds.value).toEqual(['gift_voucher:CCC333']);
    expect(screen.selectedVouchers.value.map((voucher) => voucher.voucher_code)).toEqual(['CCC333']);
  });

  it('stops a bulk void at the first failure, keeping the selection and the vouchers voided before it', async () => {
    const screen = await openScreen(['FIRST001', 'GONE0002', 'THIRD003']);
    for (const voucher of screen.store.vouchers) screen.toggleVoucherSelection(voucher._id);
    const gone = await db().get('gift_voucher:GONE0002');
    // Removes the document behind the store's back: the screen still lists the voucher, and the
    // void fails only when the loop reaches it.
    await db().localDB!.remove(gone._id, String(gone._rev));
    useConfirmPrompt(() => true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.voidSelectedVouchers();
    expect(toasts()).toEqual(['error: Voucher not found']);
    // The selection is cleared only after the whole loop, so the voided voucher is still in it
    // along with the other two.
    expect(screen.selectedVoucherIds.value).toHaveLength(3);
    expect(screen.batchActionLoading.value).toBe(false);
    expect((await db().get('gift_voucher:FIRST001')).status).toBe('void');
    expect((await db().get('gift_voucher:THIRD003')).status).toBe('active');
  });

  // Managing and voiding are separate rights: manage_vouchers alone still needs an approval to
  // void, while void_vouchers or void_orders lifts it.
  it.each([
    ['a bookkeeper', ['financial_reports'], { manage: false, attach: false, voidNeedsApproval: true }],
    ['a voucher clerk who voids', ['void_vouchers'], { manage: false, attach: false, voidNeedsApproval: false }],
    ['a manager of vouchers', ['manage_vouchers'], { manage: true, attach: true, voidNeedsApproval: true }],
    ['one who voids orders', ['void_orders', 'manage_vouchers'], { manage: true, attach: true, voidNeedsApproval: false }],
  ])('offers %s what their rights allow', async (_who, capabilities, offered) => {
    const screen = await openScreen([]);
    // Signing in after the screen is open shows that the rights follow the user and are not fixed
    // at setup.
    signInHolding(capabilities);
    // The spread keeps any further key of the rights object, so a right added there fails here
    // until the table names it.
    expect({ ...screen.rights, manage: screen.rights.manage.value, attach: screen.rights.attach.value, voidNeedsApproval: screen.rights.voidNeedsApproval.value }).toEqual(offered);
  });

  it('refuses a bookkeeper an issue, batch, edit, copy, activation or assignment it does not offer, saying why, and changes nothing', async () => {
    const screen = await openScreen(['DRAFT001']);
    signInHolding(['financial_reports']);
    let dialogs!: ReturnType<typeof useVoucherDialogs>;
    mount(defineComponent({ setup: () => ((dialogs = useVoucherDialogs()), () => null) }));
    const [voucher] = screen.store.vouchers;
    const refusals: Array<[() => unknown, string]> = [
      [() => dialogs.openCreateVoucher(), 'Issue a gift voucher: not done, it needs the manage_vouchers right'],
      [() => dialogs.openBatch(), 'Create a batch of gift vouchers: not done, it needs the manage_vouchers right'],
      [() => dialogs.openEditVoucher(voucher!), 'Edit voucher DRAFT001: not done, it needs the manage_vouchers right'],
      [() => dialogs.cloneVoucher(voucher!), 'Copy voucher DRAFT001: not done, it needs the manage_vouchers right'],
      [() => screen.activateVoucher(voucher!), 'Activate voucher DRAFT001: not done, it needs the manage_vouchers right'],
      [() => screen.assignToCustomer(voucher!), 'Assign voucher DRAFT001: not done, it needs the manage_vouchers or redeem_vouchers right'],
    ];
    // Pressed one at a time, so that the last toast is the one of the action just tried.
    for (const [press, refusal] of refusals) {
      await press();
      expect(toasts().at(-1)).toBe(`warning: ${refusal}`);
    }
    expect(dialogs.showCreateModal.value || dialogs.showBatchModal.value).toBe(false);
    // openScreen stores every voucher as active, whatever its code says, so active here means
    // unchanged.
    expect((await db().get('gift_voucher:DRAFT001')).status).toBe('active');
  });
});
