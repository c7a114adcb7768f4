/*
 * Exercises the capability checks in both forms, the returned refusal and the thrown error, with
 * useSignInSource standing in for the application's sign-in. Staff are built in memory with a role
 * holding the listed capabilities, so no database is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { capabilityRefusal, requireCapability } from './capabilities';
import { currentSignIn, useSignInSource } from './currentSignIn';

function staff(capabilities: string[]): User {
  const user = User.fromJSON({ _id: 'users_1', username: 'maria', firstName: 'Maria', lastName: 'Joseph' });
  user.setRole(new Role({ name: 'clerk', capabilities }));
  return user;
}

// The substitute source is module state; without this reset one test's user would stay signed in
// for the next.
afterEach(() => useSignInSource(null));

describe('capability checks', () => {
  // Null in the second column means nobody is signed in, which differs from a user with an empty
  // list.
  it.each<[string, string[] | null, string | null]>([
    ['nobody signed in', null, "'manage_settings' capability required"],
    ['a user without it', ['view_products'], "'manage_settings' capability required"],
    ['a user with it', ['manage_settings'], null],
    ['a user with every capability', ['*'], null],
  ])('%s', (_case, capabilities, refusal) => {
    useSignInSource(() => (capabilities ? staff(capabilities) : null));
    expect(capabilityRefusal('manage_settings')).toBe(refusal);
    if (refusal) expect(() => requireCapability('manage_settings')).toThrow(refusal);
    else expect(() => requireCapability('manage_settings')).not.toThrow();
  });

  it('checks a given holder with the caller\'s own wording', () => {
    useSignInSource(() => staff(['manage_users']));
    expect(capabilityRefusal('manage_users', { holder: staff([]), message: 'You do not have permission to manage this user' })).toBe(
      'You do not have permission to manage this user',
    );
    // An explicit null holder is refused although the signed-in user has the capability; only an
    // omitted holder falls back to the sign-in.
    expect(capabilityRefusal('manage_users', { holder: null })).toBe("'manage_users' capability required");
  });

  it('reads the sign-in afresh at every check', () => {
    let signedIn: User | null = staff(['manage_settings']);
    // The source closes over the variable, so reassigning it signs the user out without installing
    // a new source.
    useSignInSource(() => signedIn);
    expect(capabilityRefusal('manage_settings')).toBeNull();
    expect(currentSignIn().displayName()).toBe('Maria Joseph');
    signedIn = null;
    expect(capabilityRefusal('manage_settings')).not.toBeNull();
    expect(currentSignIn().displayName()).toBeNull();
  });
});
