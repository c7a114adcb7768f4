// A staff member really signed in (PIN sign-in through the auth store) over a test database, made the
// sign-in that the money stores check. The stores of the call's page load stay active.
import { getActivePinia, setActivePinia } from 'pinia';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { useSignInSource } from '@/services/auth/currentSignIn';
import type { DatabaseService } from '@/services/db';
import { openStaffApp, seedSystemRoles, testPinHash } from './staff';

let count = 0;

export async function signInAs(db: DatabaseService, role: string, name = { firstName: 'Maria', lastName: 'Joseph' }) {
  const active = getActivePinia();
  let roleDoc = (await db.getAll('roles')).find((stored) => stored.name === role);
  if (!roleDoc) {
    const ids = await seedSystemRoles(db);
    roleDoc = { _id: ids[role] } as never;
  }
  count += 1;
  const username = `${role}${count}`;
  const hash = await testPinHash();
  await db.create('users', { username, password: hash, pin_hash: hash, role_id: roleDoc!._id, isActive: true, ...name });
  const { auth } = openStaffApp(db);
  if (active) setActivePinia(active);
  const result = await auth.login(username, '1234');
  if (!result.success) throw new Error(`Sign-in failed: ${result.message}`);
  useSignInSource(() => auth.user);
  return auth;
}

export function signOutSource(): void {
  useSignInSource(null);
}

/**
 * A staff member holding exactly these capabilities made the signed-in one, without a sign-in: for tests of the
 * rights services check. `signOutSource` ends it.
 */
export function signInHolding(capabilities: string[], username = 'manager'): User {
  const user = new User({ _id: `user_${username}`, username, isActive: true });
  user.setRole(new Role({ _id: `role_${username}`, name: `${username}_role`, displayName: 'Test role', hierarchy: 20, capabilities }));
  useSignInSource(() => user);
  return user;
}
