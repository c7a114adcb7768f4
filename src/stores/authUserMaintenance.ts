// The auth store's maintenance of staff users: creating, changing, activating, archiving and deleting them.
// Each is refused unless the signed-in user may manage the user and give the role.
import type { User, UserRecord } from '@/models/User';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import {
  NOT_PERMITTED,
  OWN_ACCESS_LOCKED,
  ROLE_TOO_HIGH,
  refuseMaintenance,
  roleReferenceOf,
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

  /** The refusal for giving `record` its role, or null: the actor must outrank it (or be super admin). */
  async function refuseRole(record: UserRecord): Promise<string | null> {
    const actor = context.signedIn()!;
    const prospective = withRole(record, await normalizeUserRole(roleReferenceOf(record), context.db));
    return actor.canManageUser(prospective) ? null : ROLE_TOO_HIGH;
  }

  async function createUser(record: UserRecord): Promise<Result> {
    const refusal = refuseMaintenance(context.signedIn());
    if (refusal) return refuse(refusal);
    try {
      const denied = await refuseRole(record);
      if (denied) return refuse(denied);
      const created = await context.users.register(record);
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

  /** The refusal for writing `changes` over the stored user, or null when the signed-in user may. */
  async function refuseChanges(stored: StoreDocument, changes: UserRecord): Promise<string | null> {
    if (stored._id === context.signedIn()!._id) return touchesAccess(changes) ? OWN_ACCESS_LOCKED : null;
    if (changes.isActive === false && isOwnerAccount(stored)) return OWNER_DEACTIVATION;
    return (await refuseTarget(stored)) ?? (touchesRole(changes) ? await refuseRole({ ...stored, ...changes }) : null);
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
      const denied = await refuseChanges(stored, changes);
      if (denied) return refuse(denied);
      return ok('User updated successfully', { user: await writeUserChanges(stored._id, changes) });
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
        if (await refuseChanges(target, { isActive: active })) continue;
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
