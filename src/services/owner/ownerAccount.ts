/**
 * The owner account the application talks to: the stand-in on this device while the installation names no
 * hosted portal, else the hosted one. Tests put their own in place with `useOwnerAccountPortal`.
 */
import { isInteractive } from '@/platform/environment';
import { HostedOwnerPortal, isStandInPortal, type OwnerAccountPortal } from '@/platform/ownerAccount';
import type { PairingPortal } from '@/platform/ownerAccount/pairing';
import { StandInPairingPortal } from '@/platform/ownerAccount/standIn/StandInPairing';
import { relayTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { StandInPortal } from '@/platform/ownerAccount/standIn/StandInPortal';
import { openBrowserStandInDatabase } from '@/platform/ownerAccount/standIn/records';
import { compareSecret, hashSecret } from '@/services/auth/passwordHasher';
import { readActiveBusinessId } from './deviceLease';
import { ShopServerPairingPortal, savedServerConnection } from './shopServerPairing';

let standIn: StandInPortal | null = null;
let replaced: OwnerAccountPortal | null = null;
let pairing: PairingPortal | null = null;
let shopServerPairing: ShopServerPairingPortal | null = null;

/** The stand-in, with bcrypt in the hashing worker; null when a hosted portal is named. */
export function standInPortal(): StandInPortal | null {
  if (replaced) return replaced instanceof StandInPortal ? replaced : null;
  if (!isStandInPortal()) return null;
  standIn ??= new StandInPortal({
    database: openBrowserStandInDatabase,
    hashing: { hash: hashSecret, compare: compareSecret },
    deviceBusinessId: readActiveBusinessId,
  });
  return standIn;
}

export function ownerAccountPortal(): OwnerAccountPortal {
  return replaced ?? standInPortal() ?? new HostedOwnerPortal();
}

export function useOwnerAccountPortal(portal: OwnerAccountPortal | null): void {
  replaced = portal;
}

/** Code pairing: through the store's server, unless a test has put the stand-in's relay in place. */
export function pairingPortal(): PairingPortal {
  if (pairing) return pairing;
  shopServerPairing ??= new ShopServerPairingPortal({
    connection: savedServerConnection,
    issueDeviceLease: async (leaseToken, deviceName) => (await standInPortal()?.issueDeviceLease(leaseToken, deviceName)) ?? null,
  });
  return shopServerPairing;
}

export function usePairingPortal(next: PairingPortal | null): void {
  pairing = next;
}

/** The stand-in's code pairing over the relay at `address`, for this device's stand-in account. */
export function useStandInPairing(portal: StandInPortal, address: string): void {
  usePairingPortal(new StandInPairingPortal(portal, relayTransport(address)));
}

/** What a browser test drives the stand-in with: its server, its outbox, its clock and its code pairing. */
export interface StandInTestHooks {
  setServer(server: { url: string; username: string; password: string }): Promise<void>;
  readOutbox(): ReturnType<StandInPortal['readOutbox']>;
  advanceClock(ms: number): void;
  /** Turns on code pairing through the relay at this address, for this page's life. */
  usePairingRelay(address: string): void;
}

/** Puts the test hooks on the page as `kestroveOwnerAccountStandIn` while the stand-in serves, in test builds only. */
export function exposeStandInTestHooks(): void {
  // Replaced when the app is built: a shipped build ("production" mode) keeps none of what follows.
  if (import.meta.env.MODE !== 'test') return;
  const portal = standInPortal();
  if (!portal || !isInteractive()) return;
  const hooks: StandInTestHooks = {
    setServer: (server) => portal.setServer(server),
    readOutbox: () => portal.readOutbox(),
    advanceClock: (ms) => portal.advanceClock(ms),
    usePairingRelay: (address) => useStandInPairing(portal, address),
  };
  (window as unknown as { kestroveOwnerAccountStandIn?: StandInTestHooks }).kestroveOwnerAccountStandIn = hooks;
}
