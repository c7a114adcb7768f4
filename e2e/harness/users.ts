// Mounts the whole app over the real document store for the users screen, with staff of every rank, and times
// the screen's search.
import '@/style.css';
import { nextTick } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { useClipboardWriter } from '@/platform/clipboard';
import { useConfirmPrompt } from '@/platform/confirm';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { defineAuthStore } from '@/stores/auth';
import { defineBranchStore } from '@/stores/branches';
import { createBranchService } from '@/services/branches';
import { runBcryptTask } from '@/services/auth/bcryptTask';
import { mountSignedIn, seedPeople } from './appMount';
import { timeUserSearch } from '../../bench/support/userSearch';

export const USER_STAFF = {
  owner: { username: 'owner', pin: '1470', role: 'super_admin', firstName: 'Rhea', lastName: 'Baptiste' },
  admin: { username: 'mara', pin: '2468', role: 'admin', firstName: 'Mara', lastName: 'Joseph' },
  manager: { username: 'vic', pin: '1122', role: 'manager', firstName: 'Victor', lastName: 'Lee' },
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
  cashier2: { username: 'tara', pin: '8642', role: 'cashier', firstName: 'Tara', lastName: 'Singh' },
} as const;

let router: Router | null = null;
let pinia: Pinia | null = null;
const prompts: string[] = [];
const copied: string[] = [];

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

async function seed(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  if ((await db.count('capabilities')) === 0) {
    await db.bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
  }
  for (const role of Role.createSystemRoles()) await roleId(role.name);
  await seedPeople(Object.values(USER_STAFF), (person) => roleId(person.role));
}

/** Signs the staff member in by PIN and shows the path in the app; confirmations answer `confirm`. */
async function open(who: keyof typeof USER_STAFF, path = '/users', confirm = true): Promise<string> {
  await seed();
  prompts.length = 0;
  useConfirmPrompt((text) => {
    prompts.push(text);
    return confirm;
  });
  useClipboardWriter(async (text) => {
    copied.push(text);
  });
  ({ router, pinia } = await mountSignedIn(App, USER_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Removes every users document behind the screen's back, then shows the users screen afresh. */
async function emptyAndReopen(): Promise<void> {
  const all = await db.localDB!.allDocs({ include_docs: true });
  const users = all.rows.map((row) => row.doc as { _id: string; _rev: string; type?: string }).filter((doc) => doc?.type === 'users');
  await db.localDB!.bulkDocs(users.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  await router!.push('/settings/capabilities');
  await router!.push('/users');
}

/** Closes the open database behind the store's back, so that reads fail, then shows the users screen afresh. */
async function failReadsAndReopen(): Promise<void> {
  await router!.push('/settings/capabilities');
  await db.localDB!.close();
  await router!.push('/users');
}

/** The PIN of every cashier that `seedUsers` adds. */
const SEEDED_PIN = '0000';

/** Adds cashiers until `count` users are stored. */
async function seedUsers(count: number): Promise<void> {
  const existing = await db.count('users');
  const cashier = await roleId('cashier');
  const hash = await hashSecret(SEEDED_PIN);
  const documents = Array.from({ length: Math.max(0, count - existing) }, (_, index) => ({
    username: `staff${String(index).padStart(4, '0')}`,
    firstName: `Person ${index}`,
    lastName: ['Ali', 'Singh', 'Joseph', 'Lee'][index % 4],
    email: `staff${index}@shop.example`,
    password: hash,
    role_id: cashier,
    isActive: index % 7 !== 0,
  }));
  if (documents.length) await db.bulkCreate('users', documents);
}

/** `count` PINs that no staff member of this page has: neither the named staff's nor the seeded cashiers'. */
function freePins(count: number): string[] {
  const taken = new Set<string>([SEEDED_PIN, ...Object.values(USER_STAFF).map((person) => person.pin)]);
  const pins: string[] = [];
  for (let candidate = 5000; pins.length < count; candidate += 1) if (!taken.has(String(candidate))) pins.push(String(candidate));
  return pins;
}

/** A user's stored document. */
const storedUser = (username: string) => db.getUserByUsername(username);

/** Locks the user as five failed PINs would. */
async function lockOut(username: string): Promise<void> {
  const user = (await db.getUserByUsername(username))!;
  await db.update('users', user._id, { pin_attempts: 5, pin_locked_until: new Date(Date.now() + 15 * 60_000).toISOString() });
}

/** Signs in on another till of this device (its own stores and no session record): by PIN, then by badge. */
async function signInElsewhere(username: string, pin: string, cardCode?: string): Promise<{ pin: string; card: string | null }> {
  const otherPinia = createPinia();
  const useBranches = defineBranchStore(createBranchService(db));
  const useAuth = defineAuthStore({
    db,
    localAuth: () => new LocalAuthService({}, { db, storage: null }),
    branches: () => useBranches(otherPinia),
    loadPage: () => undefined,
  });
  const auth = useAuth(otherPinia);
  const byPin = await auth.login(username, pin);
  const byCard = cardCode ? await auth.loginWithCardCode(cardCode) : null;
  return { pin: byPin.message, card: byCard?.message ?? null };
}

/** Milliseconds from typing a search term until the list is drawn again and laid out, for each term. */
async function timeSearch(terms: string[]): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('[data-test="search"]');
  if (!input) throw new Error('The users screen is not open');
  const times: number[] = [];
  for (const term of terms) {
    const started = performance.now();
    input.value = term;
    input.dispatchEvent(new Event('input'));
    await nextTick();
    void document.body.offsetHeight;
    times.push(performance.now() - started);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  }
  return times;
}

/** The refusal the screen shows for a save: the editor's form errors, else the newest error toast; null when none. */
function shownRefusal(): string | null {
  const formErrors = document.querySelector('[data-test="form-errors"]')?.textContent?.trim();
  if (formErrors) return formErrors;
  const toasts = document.querySelectorAll('[data-toast-type="error"] .toast-message');
  return toasts.length ? (toasts[toasts.length - 1]!.textContent?.trim() ?? null) : null;
}

/**
 * Submits the open editor and waits until the new user's row is drawn: the milliseconds it took and every
 * main-thread task over 50 ms meanwhile. A refusal the screen shows, or no row within `limitMs`, fails at once
 * with what was shown.
 */
async function timeCreateUser(username: string, limitMs = 30_000): Promise<{ ms: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const refusedBefore = shownRefusal();
  const started = performance.now();
  document.querySelector<HTMLButtonElement>('[data-test="save-user"]')!.click();
  try {
    while (!document.querySelector(`[data-test="user-row"][data-username="${username}"]`)) {
      const refusal = shownRefusal();
      if (refusal && refusal !== refusedBefore) throw new Error(`Create User "${username}" was refused: ${refusal}`);
      if (performance.now() - started > limitMs) throw new Error(`Create User "${username}" was not listed within ${limitMs} ms`);
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { ms, longTasks };
  } finally {
    observer.disconnect();
  }
}

/** Milliseconds of one bcrypt hash at cost 10 on the main thread, where it blocks everything else. */
async function timeMainThreadHash(): Promise<number> {
  const started = performance.now();
  await runBcryptTask({ op: 'hash', secret: '2468' });
  return performance.now() - started;
}

export const users = {
  open,
  emptyAndReopen,
  failReadsAndReopen,
  seedUsers,
  storedUser,
  lockOut,
  signInElsewhere,
  timeSearch,
  timeUserSearch,
  freePins,
  timeCreateUser,
  timeMainThreadHash,
  prompts: () => [...prompts],
  copied: () => [...copied],
  path: () => router?.currentRoute.value.fullPath ?? null,
  leaseStored: () => localStorage.getItem('kestrove_device_lease_token'),
  signedIn: () => pinia !== null,
};
