import { Role } from '@/models/Role';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { keptInPlaceOf } from '@/services/seededRecords/mergedAway';

/** Each system role's name → a copy of its built-in capability list; built once. */
export const systemRoleCapabilitiesMap: ReadonlyMap<string, readonly string[]> = new Map(
  Role.createSystemRoles().map((role) => [role.name, [...role.capabilities]]),
);

/** What the resolver reads of a user: a `User` or a stored `users` record. */
export interface RoleReference {
  _id?: string | null;
  role_id?: unknown;
  role?: unknown;
}

type Identifier = { kind: 'id' | 'name'; value: string };

function identifiersOf(user: RoleReference): Identifier[] {
  const found: Identifier[] = [];
  const roleId = user.role_id;
  if (roleId !== undefined && roleId !== null && roleId !== '') found.push({ kind: 'id', value: String(roleId) });
  if (typeof roleId === 'string' && roleId !== '') found.push({ kind: 'name', value: roleId });
  const role = user.role;
  if (typeof role === 'string' && role !== '') found.push({ kind: 'name', value: role });
  else if (role && typeof role === 'object' && typeof (role as { name?: unknown }).name === 'string') {
    found.push({ kind: 'name', value: (role as { name: string }).name });
  }
  return found;
}

async function findRoleDocument(database: DatabaseService, identifiers: Identifier[]): Promise<StoreDocument | null> {
  for (const { kind, value } of identifiers) {
    try {
      const document = kind === 'id' ? await database.findById('roles', value) : await database.findOne('roles', { name: value });
      if (document) return document;
      // A role merged away since the user's record was written: the role kept in its place.
      const kept = kind === 'id' ? await keptInPlaceOf(database, 'roles', value) : null;
      if (kept) return kept;
    } catch (error) {
      console.error('Role lookup failed:', error);
    }
  }
  return null;
}

/** Stored capabilities first, then the built-in ones that are missing, each once. */
function mergedCapabilities(stored: readonly unknown[], builtIn: readonly string[]): string[] {
  return [...new Set([...stored.map(String), ...builtIn])];
}

/**
 * The user's role, found by id or name; a system role without a stored document falls back to the built-in one.
 * Points the user's `role_id` at the document found, and gives a stored system role back any built-in capability
 * it lacks.
 */
export async function normalizeUserRole(user: RoleReference | null | undefined, database: DatabaseService): Promise<Role | null> {
  if (!user) return null;
  const identifiers = identifiersOf(user);
  const document = await findRoleDocument(database, identifiers);
  if (!document) {
    const builtIn = Role.createSystemRoles().find((role) => identifiers.some(({ value }) => value === role.name));
    if (builtIn) console.warn(`Role document not found; using the built-in "${builtIn.name}" role`);
    return builtIn ?? null;
  }

  const roleId = String(document._id ?? document.id);
  if (user._id && user.role_id !== roleId) {
    try {
      await database.update('users', user._id, { role_id: roleId });
      user.role_id = roleId;
    } catch (error) {
      console.error('Failed to normalize user role reference:', error);
    }
  }

  let record: StoreDocument = document;
  const builtIn = systemRoleCapabilitiesMap.get(String(document.name));
  if (builtIn && builtIn.length > 0) {
    const stored = Array.isArray(document.capabilities) ? document.capabilities : [];
    const merged = mergedCapabilities(stored, builtIn);
    if (merged.length !== stored.length) {
      try {
        record = await database.update('roles', document._id, { capabilities: merged });
      } catch (error) {
        console.error('Failed to synchronize role capabilities:', error);
      }
    }
  }
  return Role.fromJSON(record);
}
