// Every read and write of role documents, with the rights, rank and integrity rules checked before a write.
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { nowIso } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { mergeByFieldTimes, stampChangedFields } from '@/services/db/fieldMerge';
import {
  CAPABILITIES_COLLECTION,
  ROLES_COLLECTION,
  ROLE_FIELDS,
  inheritanceChain,
  roleFieldsOf,
  roleFromPayload,
  type RoleField,
  type RolePayload,
} from './roleRecords';
import { grantRefusal, manageRolesRefusal, rankRefusal, signedInActor, type RoleActor } from './roleRights';

export const ROLE_NOT_FOUND = 'Role not found';
export const SYSTEM_ROLE_CHANGE = 'System roles cannot be modified';
export const SYSTEM_ROLE_DELETE = 'System roles cannot be deleted';
export const SYSTEM_NAME_FIXED = "A role's system name cannot be changed";
export const INHERITANCE_LOOP = 'Role inheritance cannot form a loop';
export const INHERITED_ROLE_MISSING = 'The role to inherit from does not exist';
export const ROLE_INHERITED = 'Role is inherited by other roles. Change them before deleting.';
export const ROLE_ASSIGNED = 'Role is assigned to existing users. Reassign them before deleting.';
export const nameTaken = (name: string) => `A role named ${name} already exists`;

/** A write that met a newer revision is worked out again over it, this many times at most. */
const WRITE_ATTEMPTS = 3;

/**
 * Once the database is open, replicated conflicts of role documents are merged field by field, the later change
 * of each field winning; conflicts already stored are merged at once.
 */
export async function followRoleConflicts(database: Pick<typeof db, 'ensureInitialized' | 'autoResolveConflicts'> = db): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(ROLES_COLLECTION, mergeByFieldTimes);
}

export async function readRoles(): Promise<Role[]> {
  return (await db.getAllOrFail(ROLES_COLLECTION)).map((document) => Role.fromJSON(document));
}

export async function readCapabilities(): Promise<Capability[]> {
  return (await db.getAllOrFail(CAPABILITIES_COLLECTION)).map((document) => Capability.fromJSON(document));
}

function refuse(refusal: string | null): void {
  if (refusal) throw new Error(refusal);
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The role as the form read it: the loaded role when it is at the revision the form carries. Old revisions are
 * compacted away, so without it the current document stands in, and every field the form holds is written.
 */
function baseOf(current: StoreDocument, readRev: string | null, loaded: Role | null): Role {
  return readRev && readRev !== current._rev && loaded?._rev === readRev ? loaded : Role.fromJSON(current);
}

interface PlannedWrite {
  next: Role;
  /** The fields the save changes against the revision it read, with their new values. */
  changes: Partial<Record<RoleField, unknown>>;
}

/** The stored role with the fields the form changed since the revision it read laid over it. */
function planUpdate(current: StoreDocument, edited: Role, base: Role): PlannedWrite {
  const read = roleFieldsOf(base);
  const wanted = roleFieldsOf(edited);
  const changes: Partial<Record<RoleField, unknown>> = {};
  for (const field of ROLE_FIELDS) if (!sameValue(wanted[field], read[field])) changes[field] = wanted[field];
  return { next: Role.fromJSON({ ...current, ...changes }), changes };
}

function checkIntegrity(documents: StoreDocument[], stored: Role | null, next: Role): void {
  if (stored?.isSystemRole || next.isSystemRole) throw new Error(SYSTEM_ROLE_CHANGE);
  if (stored && stored.name !== next.name) throw new Error(SYSTEM_NAME_FIXED);
  if (documents.some((document) => document._id !== next._id && document.name === next.name)) throw new Error(nameTaken(next.name));
}

/** The roles the new role would inherit from, nearest first; refuses a missing parent and a loop. */
function inheritedRoles(documents: StoreDocument[], next: Role): Role[] {
  if (!next.inheritFrom) return [];
  const byId = new Map(documents.map((document) => [document._id, Role.fromJSON(document)]));
  if (!byId.has(next.inheritFrom)) throw new Error(INHERITED_ROLE_MISSING);
  if (next._id) byId.set(next._id, next);
  const { chain, loops } = inheritanceChain(next, byId);
  if (loops) throw new Error(INHERITANCE_LOOP);
  return chain;
}

function checkRights(actor: RoleActor, documents: StoreDocument[], stored: Role | null, next: Role): void {
  refuse(rankRefusal(actor, stored, next));
  const chain = inheritedRoles(documents, next);
  const granted = [...new Set([next, ...chain].flatMap((role) => role.capabilities))];
  refuse(grantRefusal(actor, granted));
}

interface SaveContext {
  actor: RoleActor;
  readRev: string | null;
  loaded: Role | null;
}

async function writeOnce(edited: Role, { actor, readRev, loaded }: SaveContext): Promise<StoreDocument> {
  const documents = await db.getAllOrFail(ROLES_COLLECTION);
  const current = edited._id ? documents.find((document) => document._id === edited._id) : undefined;
  if (edited._id && !current) throw new Error('Document not found');
  const stored = current ? Role.fromJSON(current) : null;
  const { next, changes } = current ? planUpdate(current, edited, baseOf(current, readRev, loaded)) : { next: edited, changes: null };
  checkIntegrity(documents, stored, next);
  checkRights(actor, documents, stored, next);

  const now = nowIso();
  if (!current) {
    const document = { ...edited.toJSON(), field_updated_at: stampChangedFields({}, roleFieldsOf(edited), now) };
    return db.create(ROLES_COLLECTION, document);
  }
  if (Object.keys(changes!).length === 0) return current;
  // Written at the revision just read: a change that lands in between makes this write fail and start again.
  return db.update(ROLES_COLLECTION, current._id, {
    ...changes,
    field_updated_at: stampChangedFields(current, changes!, now),
    _rev: current._rev,
  });
}

export interface SaveOptions {
  /** Whose rights count; the signed-in staff member by default. */
  actor?: RoleActor | null;
  /** The role as loaded, which the form was filled from. */
  loaded?: Role | null;
}

/**
 * Creates or updates one role and answers it as written. Refuses without `manage_roles`, on the role's own
 * validation messages (joined by line breaks), and on the rank, grant and integrity rules; nothing is written then.
 * An update writes only the fields the form changed, at the revision it reads.
 */
export async function saveRoleDocument(payload: RolePayload, options: SaveOptions = {}): Promise<Role> {
  const actor = options.actor === undefined ? signedInActor() : options.actor;
  refuse(manageRolesRefusal(actor));
  const edited = roleFromPayload(payload ?? {});
  const { isValid, errors } = edited.validate();
  if (!isValid) throw new Error(errors.join('\n'));
  for (let attempt = 1; ; attempt += 1) {
    try {
      return Role.fromJSON(await writeOnce(edited, { actor: actor!, readRev: payload?._rev ?? null, loaded: options.loaded ?? null }));
    } catch (error) {
      if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
    }
  }
}

/** The users that hold the role: by `role_id`, or by a `role` naming it by system name or id; each counted once. */
async function holdersOf(role: Role): Promise<string[]> {
  const queries = [db.findOrFail('users', { role_id: role._id }), db.findOrFail('users', { role: role._id })];
  if (role.name) queries.push(db.findOrFail('users', { role: role.name }));
  const found = (await Promise.all(queries)).flat();
  return [...new Set(found.map((user) => user._id).filter(Boolean))];
}

/** Deletes the loaded role; refused for system roles, higher ranks, one's own role, and roles still in use. */
export async function deleteRoleDocument(listed: Role | null, actor: RoleActor | null = signedInActor()): Promise<void> {
  refuse(manageRolesRefusal(actor));
  if (!listed?._id) throw new Error(ROLE_NOT_FOUND);
  if (!listed.canBeDeleted()) throw new Error(SYSTEM_ROLE_DELETE);
  const documents = await db.getAllOrFail(ROLES_COLLECTION);
  const current = documents.find((document) => document._id === listed._id);
  if (!current) return;
  const stored = Role.fromJSON(current);
  if (!stored.canBeDeleted()) throw new Error(SYSTEM_ROLE_DELETE);
  refuse(rankRefusal(actor!, stored, null));
  if (documents.some((document) => document.inheritFrom === stored._id)) throw new Error(ROLE_INHERITED);
  if ((await holdersOf(stored)).length > 0) throw new Error(ROLE_ASSIGNED);
  await db.delete(ROLES_COLLECTION, stored._id);
}
