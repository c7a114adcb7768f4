// The "Add New Register" dialog: device details, then a pairing code with its QR image and countdown.
import { computed, nextTick, onScopeDispose, ref, watch } from 'vue';
import { nowMs } from '@/platform/clock';
import { PAIRING_NEEDS_SHOP_SERVER, PAIRING_TOO_MANY_ATTEMPTS, PairingRefusal, type PairingOffer } from '@/platform/ownerAccount/pairing';
import { qrImageDataUrl } from '@/platform/qrImage';
import { REGISTER_ROLES } from '@/services/owner/devicePairing';
import { useDevicePairing, type DevicePairingController } from './useDevicePairing';

export const PAIRING_FAILED = 'Failed to generate pairing code. Please try again.';
export const QR_SIZE = { width: 256, margin: 1 } as const;

export interface PairingDialogProps {
  modelValue: boolean;
  businessId?: string | null;
  storeId?: string | null;
  prefillName?: string;
  prefillRole?: string;
  prefillBranchId?: string;
  autoGenerate?: boolean;
  branches?: ReadonlyArray<Record<string, unknown>>;
}

export interface AvailableBranch {
  branch_id: string;
  branch_name: string;
  branch_code: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function availableBranchesOf(branches: ReadonlyArray<Record<string, unknown>> | undefined): AvailableBranch[] {
  return (branches ?? [])
    .map((branch) => ({
      branch_id: text(branch.branch_id) || text(branch.store_id) || text(branch.id),
      branch_name: text(branch.branch_name) || text(branch.store_name) || text(branch.name) || 'Branch',
      branch_code: text(branch.branch_code) || text(branch.store_code) || null,
    }))
    .filter((branch) => branch.branch_id !== '');
}

export const branchLabel = (branch: AvailableBranch): string => (branch.branch_code ? `${branch.branch_name} (${branch.branch_code})` : branch.branch_name);

/** Whole minutes, a colon and two-digit seconds; "Expired" at or past the expiry, or for none. */
export function countdownText(expiresAt: string | number | null | undefined, now: number): string {
  const expiry = typeof expiresAt === 'number' ? expiresAt : expiresAt ? Date.parse(expiresAt) : Number.NaN;
  const remaining = Number.isFinite(expiry) ? expiry - now : 0;
  if (remaining <= 0) return 'Expired';
  const seconds = Math.floor(remaining / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function usePairingDialog(props: PairingDialogProps, requestClose: () => void, pairing: DevicePairingController = useDevicePairing()) {
  const currentStep = ref<1 | 2>(1);
  const deviceName = ref('');
  const deviceRole = ref<string>('Register');
  const selectedBranchId = ref('');
  const pairingCode = ref<PairingOffer | null>(null);
  const qrCodeDataUrl = ref('');
  const timeRemaining = ref('5:00');
  const uiError = ref('');
  let timer: ReturnType<typeof setInterval> | null = null;
  // A request answered after the dialog moved on is withdrawn and dropped.
  let generation = 0;

  const availableBranches = computed(() => availableBranchesOf(props.branches));
  const isMultiBranch = computed(() => availableBranches.value.length > 1);
  const selectedBranch = computed(() => availableBranches.value.find((branch) => branch.branch_id === selectedBranchId.value) ?? null);
  const canProceed = computed(() => {
    if (deviceName.value.trim() === '') return false;
    if (isMultiBranch.value) return selectedBranchId.value !== '';
    return selectedBranchId.value !== '' || text(props.storeId) !== '';
  });

  const offerIdOf = (offer: PairingOffer | null) => offer?.offerId ?? null;

  const stopWatchingOffer = pairing.service.onOfferChange(() => {
    const id = offerIdOf(pairingCode.value);
    if (id && pairing.service.offerStatus(id) === 'locked') uiError.value = PAIRING_TOO_MANY_ATTEMPTS;
  });

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startCountdown(expiresAt: string | null): void {
    stopCountdown();
    const update = () => {
      timeRemaining.value = countdownText(expiresAt, nowMs());
      if (timeRemaining.value === 'Expired') stopCountdown();
    };
    timer = setInterval(update, 1000);
    update();
  }

  /** Drops the held code: its countdown, its image, and the offer itself. */
  function dropCode(): void {
    generation += 1;
    stopCountdown();
    const id = offerIdOf(pairingCode.value);
    if (id) pairing.service.withdrawOffer(id);
    pairingCode.value = null;
    qrCodeDataUrl.value = '';
  }

  async function generate(): Promise<void> {
    uiError.value = '';
    const mine = ++generation;
    const branchId = selectedBranchId.value || text(props.storeId);
    const branch = selectedBranch.value;
    try {
      const offer = await pairing.generateCode(props.businessId, branchId, {
        generatedAt: new Date(nowMs()).toISOString(),
        name: deviceName.value.trim(),
        role: deviceRole.value,
        branch_id: branchId,
        branch_name: branch?.branch_name ?? null,
        branch_code: branch?.branch_code ?? null,
      });
      if (mine !== generation || !props.modelValue) {
        if (offer?.offerId) pairing.service.withdrawOffer(offer.offerId);
        return;
      }
      if (!offer) throw new Error(PAIRING_FAILED);
      if (!offer.code) {
        uiError.value = PAIRING_NEEDS_SHOP_SERVER;
        return;
      }
      pairingCode.value = offer;
      qrCodeDataUrl.value = '';
      if (offer.qrData) {
        try {
          qrCodeDataUrl.value = await qrImageDataUrl(offer.qrData, QR_SIZE);
        } catch (error) {
          console.warn('Failed to generate QR code', error);
        }
      }
      if (mine === generation) startCountdown(offer.expiresAt);
    } catch (error) {
      if (mine !== generation) return;
      // A refusal (no store's server, a locked offer) is said on the dialog; anything else is a fault.
      if (!(error instanceof PairingRefusal)) console.error('Failed to generate code:', error);
      uiError.value = pairing.error.value || PAIRING_FAILED;
    }
  }

  function goNext(): void {
    if (!canProceed.value) {
      uiError.value = isMultiBranch.value ? 'Add a device name and select a branch to continue.' : 'Add a device name to continue.';
      return;
    }
    currentStep.value = 2;
    void generate();
  }

  function generateNew(): void {
    dropCode();
    void generate();
  }

  function goBack(): void {
    dropCode();
    currentStep.value = 1;
  }

  function close(): void {
    dropCode();
    uiError.value = '';
    currentStep.value = 1;
    requestClose();
  }

  function open(): void {
    currentStep.value = 1;
    uiError.value = '';
    pairingCode.value = null;
    qrCodeDataUrl.value = '';
    deviceName.value = props.prefillName ?? '';
    deviceRole.value = props.prefillRole && (REGISTER_ROLES as readonly string[]).includes(props.prefillRole) ? props.prefillRole : 'Register';
    selectedBranchId.value = props.prefillBranchId || text(props.storeId) || availableBranches.value[0]?.branch_id || '';
    void nextTick(() => {
      if (props.autoGenerate && canProceed.value) goNext();
    });
  }

  watch(
    () => props.modelValue,
    (isOpen) => {
      if (isOpen) open();
      else {
        dropCode();
        uiError.value = '';
      }
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    dropCode();
    stopWatchingOffer();
  });

  return {
    roles: REGISTER_ROLES,
    currentStep,
    deviceName,
    deviceRole,
    selectedBranchId,
    pairingCode,
    qrCodeDataUrl,
    timeRemaining,
    uiError,
    generating: pairing.loading,
    availableBranches,
    isMultiBranch,
    canProceed,
    goNext,
    goBack,
    generateNew,
    close,
    /** The one countdown timer, if running (for tests). */
    hasCountdown: () => timer !== null,
  };
}
