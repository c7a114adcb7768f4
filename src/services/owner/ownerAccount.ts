/**
 * The owner account the application talks to: the stand-in on this device while the installation names no
 * hosted portal, else the hosted one. Tests put their own in place with `useOwnerAccountPortal`.
 */
import { isInteractive } from '@/platform/environment';
import { HostedOwnerPortal, isStandInPortal, type OwnerAccountPortal } from '@/platform/ownerAccount';
import { StandInPortal } from '@/platform/ownerAccount/standIn/StandInPortal';
import { openBrowserStandInDatabase } from '@/platform/ownerAccount/standIn/records';
import { compareSecret, hashSecret } from '@/services/auth/passwordHasher';

let standIn: StandInPortal | null = null;
let replaced: OwnerAccountPortal | null = null;

/** The stand-in, with bcrypt in the hashing worker; null when a hosted portal is named. */
export function standInPortal(): StandInPortal | null {
  if (replaced) return replaced instanceof StandInPortal ? replaced : null;
  if (!isStandInPortal()) return null;
  standIn ??= new StandInPortal({ database: openBrowserStandInDatabase, hashing: { hash: hashSecret, compare: compareSecret } });
  return standIn;
}

export function ownerAccountPortal(): OwnerAccountPortal {
  return replaced ?? standInPortal() ?? new HostedOwnerPortal();
}

export function useOwnerAccountPortal(portal: OwnerAccountPortal | null): void {
  replaced = portal;
}

/** What a browser test drives the stand-in with: its server, its outbox and its clock. */
export interface StandInTestHooks {
  setServer(server: { url: string; username: string; password: string }): Promise<void>;
  readOutbox(): ReturnType<StandInPortal['readOutbox']>;
  advanceClock(ms: number): void;
}

/** Puts the test hooks on the page as `kestroveOwnerAccountStandIn` while the stand-in serves. */
export function exposeStandInTestHooks(): void {
  const portal = standInPortal();
  if (!portal || !isInteractive()) return;
  const hooks: StandInTestHooks = {
    setServer: (server) => portal.setServer(server),
    readOutbox: () => portal.readOutbox(),
    advanceClock: (ms) => portal.advanceClock(ms),
  };
  (window as unknown as { kestroveOwnerAccountStandIn?: StandInTestHooks }).kestroveOwnerAccountStandIn = hooks;
}
