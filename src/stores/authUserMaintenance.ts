// The auth store's maintenance of staff users: creating, changing, activating, archiving and deleting them.
// Each is refused unless the signed-in user may manage the user and give the role.
import type { Role } from '@/models/Role';
import type { User, UserRecord } from '@/models/User';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import {
  NOT_PERMITTED,
  OWN_ACCESS_LOCKED,
  ROLE_FIELDS_DISAGREE,
  ROLE_TOO_HIGH,
  refuseMaintenance,
  roleFieldsOf,
  roleReferencesOf,
  touchesAccess,
  touchesRole,
  withRole,
} from '@/services/auth/userPermissions';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { PIN_FORM_MESSAGE, PIN_TAKEN, USERNAME_TAKEN, UserValidationError, type UserService } from '@/services/users/UserService';

export const OWNER_DEACTIVATION = 'The owner account cannot be deactivated';
/** Refusals and checks of user maintenance that the screens show as they are. */
const SHOWN_AS_IS = new Set([USERNAME_TAKEN, PIN_FORM_MESSAGE, PIN_TAKEN, 'Card code already assigned to another user', 'Card code must start with U and contain only letters/numbers']);

const isOwnerAccount = (record: UserRecord): boolean => String(record.username ?? '').trim().toLowerCase() === 'owner';
export const shownMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && SHOWN_AS_IS.has(error.message) ? error.message : fallback;

export interface Result {
  success: boolean;
  message: string;
  [data: string]: unknown;
}

export const ok = (message: string, data: Record<string, unknown> = {}): Result => ({ success: true, message, ...data });
export const refuse = (message: string): Result => ({ success: false, message });

export interface UserMaintenanceContext {
  db: DatabaseService;
  users: UserService;
  signedIn(): User | null;
  /** Takes a write of the signed-in user's own record as the signed-in user. */
  replaceSignedIn(updated: StoreDocument): Promise<void>;
}

export function userMaintenance(context: UserMaintenanceContext) {
  /** The refusal for maintaining the stored user `target`, or null when the signed-in user may. */
  async function refuseTarget(target: UserRecord): Promise<string | null> {
    const actor = context.signedIn()!;
    const managed = withRole(target, await normalizeUserRole(target, context.db));
    return actor.canManageUser(managed) ? null : NOT_PERMITTED;
  }

  /**
   * The role the role fields of `fields` name, each field resolved apart: refused when any names a role the
   * actor does not outrank (unless super admin), or when they name different roles.
   */
  async function roleNamedBy(fields: UserRecord): Promise<{ refusal: string } | { role: Role | null }> {
    const actor = context.signedIn()!;
    const roles: Array<Role | null> = [];
    for (const reference of roleReferencesOf(fields)) roles.push(await normalizeUserRole(reference, context.db));
    if (roles.length === 0) roles.push(null);
    if (roles.some((role) => !actor.canManageUser(withRole(fields, role)))) return { refusal: ROLE_TOO_HIGH };
    if (new Set(roles.map((role) => role?._id ?? null)).size > 1) return { refusal: ROLE_FIELDS_DISAGREE };
    return { role: roles[0] ?? null };
  }

  /**
   * The fields to write with a resolved role: its id, and its summary where the user carries a `role` field
   * (a new user stores the id alone), so the two never disagree.
   */
  function withRoleFields(fields: UserRecord, role: Role | null, storesSummary: boolean): UserRecord {
    const resolved = role ? roleFieldsOf(role) : null;
    if (!resolved) return fields;
    const { role_id, role: summary } = resolved;
    if (storesSummary) return { ...fields, role_id, role: summary };
    const { role: _dropped, ...rest } = fields;
    return { ...rest, role_id };
  }

  async function createUser(record: UserRecord): Promise<Result> {
    const refusal = refuseMaintenance(context.signedIn());
    if (refusal) return refuse(refusal);
    try {
      const named = await roleNamedBy(record);
      if ('refusal' in named) return refuse(named.refusal);
      const created = await context.users.register(withRoleFields(record, named.role, false));
      return ok('User created successfully', { user: created });
    } catch (error) {
      if (error instanceof UserValidationError) return { ...refuse(error.errors[0]!), errors: error.errors };
      console.error('Create user error:', error);
      return refuse(shownMessage(error, 'Failed to create user'));
    }
  }

  async function writeUserChanges(userId: string, changes: UserRecord): Promise<StoreDocument> {
    const updated = await context.users.writeChanges(userId, changes);
    if (context.signedIn()?._id === updated._id) await context.replaceSignedIn(updated);
    return updated;
  }

  /**
   * The changes to write over the stored user, or the refusal when the signed-in user may not. A change of
   * role is written as both role fields, so they agree.
   */
  async function checkChanges(stored: StoreDocument, changes: UserRecord): Promise<{ refusal: string } | { write: UserRecord }> {
    if (stored._id === context.signedIn()!._id) return touchesAccess(changes) ? { refusal: OWN_ACCESS_LOCKED } : { write: changes };
    if (changes.isActive === false && isOwnerAccount(stored)) return { refusal: OWNER_DEACTIVATION };
    const denied = await refuseTarget(stored);
    if (denied) return { refusal: denied };
    if (!touchesRole(changes)) return { write: changes };
    const named = await roleNamedBy({ ...changes, _id: stored._id });
    return 'refusal' in named ? named : { write: withRoleFields(changes, named.role, 'role' in stored || 'role' in changes) };
  }

  /**
   * Writes the changed fields only, over the user as stored now; `pin` sets a new PIN (both hashes, attempts
   * cleared, lock lifted). Answers the user as written.
   */
  async function updateUser(userId: string, changes: UserRecord): Promise<Result> {
    const refusal = refuseMaintenance(context.signedIn());
    if (refusal) return refuse(refusal);
    try {
      const stored = await context.db.getById('users', userId);
      if (!stored) return refuse('User not found');
      const checked = await checkChanges(stored, changes);
      if ('refusal' in checked) return refuse(checked.refusal);
      return ok('User updated successfully', { user: await writeUserChanges(stored._id, checked.write) });
    } catch (error) {
      console.error('Update user error:', error);
      return refuse(shownMessage(error, 'Failed to update user'));
    }
  }

  /**
   * Activates or archives the users with the given ids, one after another. Users already in that state, users
   * the signed-in user may not manage, unknown ids, the signed-in user and (when archiving) the owner account are
   * skipped. Answers the counts; a failed write stops there and answers what was written before it.
   */
  async function setUsersActive(userIds: readonly string[], active: boolean): Promise<Result> {
    const refusal = refuseMaintenance(context.signedIn());
    if (refusal) return refuse(refusal);
    const verb = active ? 'activated' : 'archived';
    let changed = 0;
    try {
      const stored = new Map((await context.db.getAllOrFail('users')).map((document) => [document._id, document]));
      for (const id of userIds) {
        const target = stored.get(id);
        if (!target || (target.isActive === true) === active) continue;
        if ('refusal' in (await checkChanges(target, { isActive: active }))) continue;
        await writeUserChanges(target._id, { isActive: active });
        changed += 1;
      }
      return ok(`${changed} users ${verb}, ${userIds.length - changed} skipped`, { changed, skipped: userIds.length - changed });
    } catch (error) {
      console.error(`Bulk ${active ? 'activation' : 'archive'} error:`, error);
      return { ...refuse(`Failed to ${active ? 'activate' : 'archive'} users`), changed };
    }
  }

  async function deleteUser(userId: string): Promise<Result> {
    const actorId = context.signedIn()?._id;
    if (actorId && userId === actorId) return refuse('Cannot delete your own account');
    const refusal = refuseMaintenance(context.signedIn());
    if (refusal) return refuse(refusal);
    try {
      const stored = await context.db.getById('users', userId);
      if (!stored) return refuse('User not found');
      if (String(stored.username ?? '').toLowerCase() === 'owner') return refuse('Cannot delete the owner account');
      const denied = await refuseTarget(stored);
      if (denied) return refuse(denied);
      await context.users.delete(stored._id);
      return ok('User deleted successfully');
    } catch (error) {
      console.error('Delete user error:', error);
      return refuse('Failed to delete user');
    }
  }

  return { refuseTarget, createUser, updateUser, setUsersActive, deleteUser };
}
