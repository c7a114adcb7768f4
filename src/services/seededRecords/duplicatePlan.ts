// Which stored roles, capabilities and default users are the same seeded record stored twice (stores seeded
// twice before seeded ids were fixed), which one of each set is kept, and what the kept one takes from the rest.
import { seededId } from '@/models/seededIds';
import type { StoreDocument } from '@/services/db/engine';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';

export type SeededKind = 'role' | 'capability' | 'user';

export interface DuplicateSet {
  kind: SeededKind;
  collection: 'roles' | 'capabilities' | 'users';
  /** The role or capability name, or the username. */
  name: string;
  keeper: StoreDocument;
  duplicates: StoreDocument[];
  /** Fields the keeper lacks and a duplicate holds, taken over by the keeper. */
  filled: Record<string, unknown>;
}

/** Never taken from a duplicate: who the record is, what it may do, and how its person signs in. */
const KEPT_AS_THEY_ARE = new Set([
  '_id', '_rev', '_conflicts', 'type', 'name', 'username', 'createdAt', 'updatedAt', 'field_times',
  'capabilities', 'isActive', 'isSystemRole', 'isSystemCapability', 'hierarchy', 'inheritFrom', 'requiresConfirmation',
  'role_id', 'role', 'password', 'pin_hash', 'pin_attempts', 'pin_locked_until', 'cardCode', 'card_code',
  'firebase_uid', 'requires_firebase_auth', 'active_session_id', 'active_session_device_id', 'active_session_last_seen_at',
  'lastLogin', 'can_access_stores', 'assigned_branches', 'primary_branch_id', 'store_id',
]);

const SEEDED_USERNAMES = new Set(DEFAULT_USERS.map((user) => user.username));

const keyOf = (value: unknown) => String(value ?? '').trim().toLowerCase();
const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * The kept record of a set: the one under the fixed seeded id, else the earliest created (then the lowest id).
 * Every till that holds the same set keeps the same record.
 */
function keeperOf(kind: SeededKind, name: string, documents: StoreDocument[]): StoreDocument {
  const fixed = documents.find((document) => document._id === seededId(kind, name));
  if (fixed) return fixed;
  return [...documents].sort((a, b) => {
    const created = String(a.createdAt ?? '').localeCompare(String(b.createdAt ?? ''));
    return created !== 0 ? created : a._id.localeCompare(b._id);
  })[0]!;
}

/** The fields the keeper lacks, taken from the duplicates in the order kept, the first holder winning. */
function fillsOf(keeper: StoreDocument, duplicates: StoreDocument[]): Record<string, unknown> {
  const filled: Record<string, unknown> = {};
  for (const duplicate of duplicates) {
    for (const [field, value] of Object.entries(duplicate)) {
      if (KEPT_AS_THEY_ARE.has(field) || field.startsWith('_') || field in filled) continue;
      if (isEmpty(keeper[field]) && !isEmpty(value)) filled[field] = value;
    }
  }
  return filled;
}

function setsOf(kind: SeededKind, collection: DuplicateSet['collection'], documents: StoreDocument[], field: string, only?: Set<string>): DuplicateSet[] {
  const groups = new Map<string, StoreDocument[]>();
  for (const document of documents) {
    const name = keyOf(document[field]);
    if (!name || (only && !only.has(name))) continue;
    groups.set(name, [...(groups.get(name) ?? []), document]);
  }
  const sets: DuplicateSet[] = [];
  for (const [name, group] of groups) {
    if (group.length < 2) continue;
    const keeper = keeperOf(kind, name, group);
    const duplicates = group.filter((document) => document !== keeper).sort((a, b) => a._id.localeCompare(b._id));
    sets.push({ kind, collection, name, keeper, duplicates, filled: fillsOf(keeper, duplicates) });
  }
  return sets.sort((a, b) => a.name.localeCompare(b.name));
}

export interface SeededCollections {
  roles: StoreDocument[];
  capabilities: StoreDocument[];
  users: StoreDocument[];
}

/** Every set of duplicates: roles and capabilities of the same name, default users of the same username. */
export function duplicateSets({ roles, capabilities, users }: SeededCollections): DuplicateSet[] {
  return [
    ...setsOf('capability', 'capabilities', capabilities, 'name'),
    ...setsOf('role', 'roles', roles, 'name'),
    ...setsOf('user', 'users', users, 'username', SEEDED_USERNAMES),
  ];
}

/** Each removed id → the id kept in its place. */
export function replacementsOf(sets: readonly DuplicateSet[]): Map<string, string> {
  const replaced = new Map<string, string>();
  for (const set of sets) for (const duplicate of set.duplicates) replaced.set(duplicate._id, set.keeper._id);
  return replaced;
}
