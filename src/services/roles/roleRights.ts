// Who may create, change and delete which role: the right, the rank rule, one's own role and the grant rule.
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import type { Role } from '@/models/Role';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { rankKey } from './roleRecords';

export const MANAGE_ROLES = 'manage_roles';
export const RANK_REFUSAL = 'You cannot create or change a role at or above your own rank';
export const OWN_ROLE_REFUSAL = 'You cannot change your own role';
export const GRANT_REFUSAL = 'You cannot grant a capability you do not hold: ';

/** The signed-in staff member as the role rules see them. */
export interface RoleActor {
  hasCapability(key: string): boolean;
  /** The hierarchy of the actor's role; a lower number outranks. */
  rank: number;
  /** The id of the role the actor holds. */
  roleId: string | null;
}

/** The signed-in staff member, or null while nobody is signed in. */
export function signedInActor(): RoleActor | null {
  const staff = currentSignIn();
  const user = staff.user();
  if (!user) return null;
  const role = user.getRole();
  return {
    hasCapability: (key) => staff.hasCapability(key),
    rank: role ? rankKey(role) : user.getRoleHierarchy(),
    roleId: role?._id ?? user.role_id ?? null,
  };
}

/** The refusal of role changes to someone without `manage_roles`, or null. */
export function manageRolesRefusal(actor: RoleActor | null): string | null {
  return capabilityRefusal(MANAGE_ROLES, { holder: actor });
}

/** A role list holding "*" answers every name, "*" included; no other list holds "*". */
const holdsEverything = (actor: RoleActor) => actor.hasCapability(ALL_CAPABILITIES);

/** Whether the actor may work at this rank: strictly below their own, or at it for a holder of "*". */
export function mayWorkAtRank(actor: RoleActor, hierarchy: number): boolean {
  return hierarchy > actor.rank || (hierarchy === actor.rank && holdsEverything(actor));
}

/**
 * The refusal of writing `next` over `stored` (none for a new role, or a delete when `next` is null), by rank
 * and by whose role it is; null when allowed.
 */
export function rankRefusal(actor: RoleActor, stored: Role | null, next: Role | null): string | null {
  if (stored?._id && stored._id === actor.roleId) return OWN_ROLE_REFUSAL;
  for (const role of [stored, next]) if (role && !mayWorkAtRank(actor, rankKey(role))) return RANK_REFUSAL;
  return null;
}

/** The capabilities among `names` the actor does not hold ("*" only a "*" holder holds), as a refusal. */
export function grantRefusal(actor: RoleActor, names: readonly string[]): string | null {
  const missing = names.filter((name) => !actor.hasCapability(name));
  return missing.length ? `${GRANT_REFUSAL}${missing.join(', ')}` : null;
}

/** What the actor may give a role, for the editor: a capability is grantable when the actor holds it. */
export function grantableBy(actor: RoleActor | null): (name: string) => boolean {
  return (name) => !!actor && grantRefusal(actor, [name]) === null;
}
