/*
 * Builds an owner-account portal on a fresh test engine and reads back what it hands out. A mailed
 * code comes from the portal's outbox, so the step that sends it must run first. A lease token
 * comes from a callback URL's query and can then be decoded into its JSON fields.
 */
import { createTestEngine } from './db';
import { runBcryptTask } from '@/services/auth/bcryptTask';
import { StandInPortal } from '@/platform/ownerAccount/standIn/StandInPortal';
import type { StandInDatabase } from '@/platform/ownerAccount/standIn/records';

/** A stand-in over its own memory database, hashing on the test's thread. */
export function createStandIn(deviceBusinessId: () => string | null = () => null): { portal: StandInPortal; database: StandInDatabase } {
  const Engine = createTestEngine();
  const database = new Engine('kestrove-owner-account') as unknown as StandInDatabase;
  const portal = new StandInPortal({
    database: async () => database,
    hashing: {
      hash: (secret) => runBcryptTask({ op: 'hash', secret }) as Promise<string>,
      compare: (secret, hash) => runBcryptTask({ op: 'compare', secret, hash }) as Promise<boolean>,
    },
    deviceBusinessId,
  });
  return { portal, database };
}

/** The code in the newest mail to an address. */
export async function mailedCode(portal: StandInPortal, email: string): Promise<string> {
  // `find` stops at the first match, so this is the newest mail only while the outbox lists newest
  // first.
  const mail = (await portal.readOutbox()).find((entry) => entry.to === email);
  // The word boundaries demand exactly six digits: "1234567" gives no code.
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

export const CALLBACK = 'kestrovepos://oauth/callback';

/** The lease token carried by a callback URL. */
export function leaseOf(callbackUrl: string): string {
  return new URL(callbackUrl).searchParams.get('device_lease') ?? '';
}

/**
 * Maps the URL-safe base64 letters back first: "a-b_" becomes "a+b/".
 */
export function decodeLease(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')) as Record<string, unknown>;
}
