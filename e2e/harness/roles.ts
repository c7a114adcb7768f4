// Mounts the whole app (its layout, routes and guards, memory history) over the real document store after a PIN
// sign-in, with the capability vocabulary and the system roles seeded; and times the roles screens' hot paths.
import '@/style.css';
import { nextTick } from 'vue';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import AppRoot from '@/App.vue';
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { mountSignedIn } from './appMount';
import { useTextDownload } from '@/platform/downloads';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { useRolesStore } from '@/stores/roles';
import { timeCapabilityList } from '../../bench/support/capabilityList';

export const ROLE_STAFF = {
  owner: { username: 'rhea', pin: '1470', role: 'super_admin', firstName: 'Rhea', lastName: 'Baptiste' },
  admin: { username: 'mara', pin: '2468', role: 'admin', firstName: 'Mara', lastName: 'Joseph' },
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
} as const;

let router: Router | null = null;
let pinia: Pinia | null = null;

async function seed(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  if ((await db.count('capabilities')) === 0) {
    await db.bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
  }
  for (const person of Object.values(ROLE_STAFF)) {
    let role = await db.findOne('roles', { name: person.role });
    if (!role) role = await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === person.role)!.toJSON());
    if (await db.getUserByUsername(person.username)) continue;
    const hash = await hashSecret(person.pin);
    await db.create('users', { ...person, password: hash, pin_hash: hash, role_id: role._id, isActive: true });
  }
  for (const seedRole of Role.createSystemRoles()) {
    if (!(await db.findOne('roles', { name: seedRole.name }))) await db.create('roles', seedRole.toJSON());
  }
}

/** Signs the staff member in by PIN and shows the path in the whole app. */
async function open(who: keyof typeof ROLE_STAFF, path: string): Promise<string> {
  await seed();
  // Another harness module keeps files to itself; these screens save them as the browser does.
  useTextDownload(null);
  ({ router, pinia } = await mountSignedIn(AppRoot, ROLE_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Adds custom roles until there are `count` roles, in one bulk write. */
async function seedRoles(count: number): Promise<void> {
  const existing = await db.count('roles');
  const documents = Array.from({ length: Math.max(0, count - existing) }, (_, index) =>
    new Role({
      name: `crew_${index}`,
      displayName: `Crew ${String(index).padStart(3, '0')}`,
      hierarchy: 45 + (index % 11) * 5,
      capabilities: ['view_products', 'create_orders'].slice(0, 1 + (index % 2)),
      color: '#2563EB',
    }).toJSON(),
  );
  if (documents.length) await db.bulkCreate('roles', documents);
}

/** Milliseconds from setting the editor's search text until the dialog is drawn again and laid out, for each term. */
async function timeEditorSearch(terms: string[]): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('[data-test="capability-search"]');
  if (!input) throw new Error('The role editor is not open');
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

export const roles = {
  open,
  seedRoles,
  path: () => router?.currentRoute.value.fullPath ?? null,
  storedRole: (name: string) => db.findOne('roles', { name }),
  listedRoles: () => useRolesStore(pinia!).roles.length,
  timeCapabilityList,
  timeEditorSearch,
};
