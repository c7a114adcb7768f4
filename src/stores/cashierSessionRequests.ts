// What the cashier session store is asked to open and hand over with.
import type { DenominationRow } from '@/models/denominations';
import type { CloseRequest, SessionUser } from '@/services/cashSessions/sessionOperations';

export interface StartSessionRequest {
  user: SessionUser | null;
  registerId?: string | null;
  deviceId?: string | null;
  deviceName?: string | null;
  denominationRows?: readonly DenominationRow[];
  previousSessionId?: string | null;
  branchId?: string | null;
  sessionType?: string;
  /** Opens with this cash instead of the count's total (a handover opens with the handed-over float). */
  openingCash?: number;
}

export interface HandoverRequest {
  closingSessionId: string;
  closingApprover: SessionUser;
  closingApproverAuditId?: string | null;
  closingDenominations?: readonly DenominationRow[];
  closingNotes?: string;
  /** Who asked for the handover of another cashier's session, with the override that allowed it. */
  requestedBy?: SessionUser | null;
  supervisorOverride?: CloseRequest['supervisorOverride'];
  newCashierUser: SessionUser | string | null;
  newRegisterId?: string | null;
  newDeviceId?: string | null;
  newDeviceName?: string | null;
  openingDenominations?: readonly DenominationRow[];
  handoverFloat: number;
  handoverNotes?: string;
}
