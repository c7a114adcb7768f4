/**
 * The PINs seeding gave new staff accounts, kept in memory only until a screen shows them once: no PIN of a
 * seeded account is stored or written anywhere in clear.
 */
export interface IssuedPin {
  username: string;
  name: string;
  pin: string;
}

let issued: IssuedPin[] = [];

/** Keeps a new account's PIN to show once; a later PIN for the same username replaces the earlier one. */
export function recordIssuedPin(entry: IssuedPin): void {
  issued = [...issued.filter((known) => known.username !== entry.username), { ...entry }];
}

/** The PINs not yet shown, by name, and forgets them. */
export function takeIssuedPins(): IssuedPin[] {
  const taken = [...issued].sort((a, b) => a.name.localeCompare(b.name));
  issued = [];
  return taken;
}
