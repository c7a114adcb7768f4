import { currentSignIn } from './currentSignIn';

export interface CapabilityHolder {
  hasCapability(key: string): boolean;
}

export interface CapabilityCheck {
  /** Whose rights are checked; the signed-in staff member by default. */
  holder?: CapabilityHolder | null;
  /** The refusal's wording, where a caller's is fixed; `'<capability>' capability required` by default. */
  message?: string;
}

export const MANAGE_SETTINGS = 'manage_settings';

/** Null when the holder has the capability; else the refusal. Nobody signed in has none. */
export function capabilityRefusal(capability: string, check: CapabilityCheck = {}): string | null {
  const holder = check.holder === undefined ? currentSignIn() : check.holder;
  if (holder?.hasCapability(capability)) return null;
  return check.message ?? `'${capability}' capability required`;
}

/** Raises the refusal unless the holder has the capability. */
export function requireCapability(capability: string, check: CapabilityCheck = {}): void {
  const refusal = capabilityRefusal(capability, check);
  if (refusal) throw new Error(refusal);
}
