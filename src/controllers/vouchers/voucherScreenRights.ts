// What the vouchers screen offers the signed-in user: issuing, batches, edits, copies and activation with
// `manage_vouchers`; naming a customer with a right that may do so; voiding to everyone who opens the screen,
// asking a supervisor's approval when the user holds no void right.
import { computed } from 'vue';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { ATTACH_RIGHTS, MANAGE_RIGHTS, MANAGE_VOUCHERS, VOID_RIGHTS } from '@/services/vouchers/voucherRights';

/** The rights the screen's parts read: what to offer, and whether a void asks a supervisor. */
export interface VoucherActionRights {
  manage: boolean;
  attach: boolean;
  voidNeedsApproval: boolean;
}

/** Said on every void control while a void asks a supervisor's approval. */
export const VOID_APPROVAL_NOTE = '(supervisor approval)';

const holdsAny = (capabilities: readonly string[]) => capabilities.some((capability) => capabilityRefusal(capability) === null);

export function useVoucherScreenRights() {
  return {
    manage: computed(() => holdsAny(MANAGE_RIGHTS)),
    attach: computed(() => holdsAny(ATTACH_RIGHTS)),
    voidNeedsApproval: computed(() => !holdsAny(VOID_RIGHTS)),
  };
}

/** Why an action the screen does not offer was refused all the same. */
export const manageRefusal = (action: string) => `${action}: not done, it needs the ${MANAGE_VOUCHERS} right`;
export const attachRefusal = (action: string) => `${action}: not done, it needs the ${ATTACH_RIGHTS.join(' or ')} right`;
