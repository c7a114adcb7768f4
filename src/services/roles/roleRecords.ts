// Role and capability lists as the roles store holds them: rank order, capability groups, and the role data a save writes.
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';

export const ROLES_COLLECTION = 'roles';
export const CAPABILITIES_COLLECTION = 'capabilities';
export const DEFAULT_SAVED_ROLE_COLOR = '#4B5563';
export const DEFAULT_SAVED_HIERARCHY = 50;
/** Where a role whose hierarchy is no number ranks. */
export const UNRANKED_HIERARCHY = 99;

/** The fields of a role document that a save writes; anything else in a payload is dropped. */
export const ROLE_FIELDS = [
  'name',
  'displayName',
  'description',
  'color',
  'hierarchy',
  'capabilities',
  'inheritFrom',
  'isActive',
  'isSystemRole',
] as const;
export type RoleField = (typeof ROLE_FIELDS)[number];

/** The role manager's form as it hands it to a save. */
export interface RolePayload {
  _id?: string | null;
  /** The revision the form was loaded from. */
  _rev?: string | null;
  name?: unknown;
  displayName?: unknown;
  description?: unknown;
  color?: unknown;
  hierarchy?: unknown;
  capabilities?: unknown;
  inheritFrom?: unknown;
  isActive?: unknown;
  isSystemRole?: unknown;
}

export interface CapabilityGroup {
  key: string;
  label: string;
  capabilities: Capability[];
}

const collator = new Intl.Collator(undefined);

/** A role's place in the rank order: its hierarchy when that is a number, else 99. */
export function rankKey(role: Pick<Role, 'hierarchy'>): number {
  return typeof role.hierarchy === 'number' && Number.isFinite(role.hierarchy) ? role.hierarchy : UNRANKED_HIERARCHY;
}

const labelOf = (role: Role) => (role.displayName || role.name || '').toLowerCase();

/** A copy in rank order: lower rank key first, then label by the locale's rules, then load order. */
export function sortRolesByRank(roles: readonly Role[]): Role[] {
  return [...roles].sort((a, b) => rankKey(a) - rankKey(b) || collator.compare(labelOf(a), labelOf(b)));
}

/** Groups in label order (locale rules); each group keeps its capabilities in load order. */
export function groupCapabilities(capabilities: readonly Capability[]): CapabilityGroup[] {
  const groups = new Map<string, CapabilityGroup>();
  for (const capability of capabilities) {
    const key = capability.category || 'general';
    let group = groups.get(key);
    if (!group) {
      group = { key, label: capability.getCategoryDisplayName(), capabilities: [] };
      groups.set(key, group);
    }
    group.capabilities.push(capability);
  }
  return [...groups.values()].sort((a, b) => collator.compare(a.label, b.label));
}

export function capabilityLookupOf(capabilities: readonly Capability[]): Map<string, Capability> {
  return new Map(capabilities.map((capability) => [capability.name, capability]));
}

/** The names once each, first occurrence kept in place. */
export function uniqueNames(names: unknown): string[] {
  return Array.isArray(names) ? [...new Set(names.map(String))] : [];
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

/** The role a payload describes, with the save's defaults: trimmed texts, grey colour, rank 50, no duplicates. */
export function roleFromPayload(payload: RolePayload): Role {
  const hierarchy = payload.hierarchy;
  const data: Record<string, unknown> = {
    _id: payload._id || null,
    name: trimmed(payload.name),
    displayName: trimmed(payload.displayName),
    description: trimmed(payload.description),
    capabilities: uniqueNames(payload.capabilities),
    inheritFrom: payload.inheritFrom || null,
    color: trimmed(payload.color) || DEFAULT_SAVED_ROLE_COLOR,
    hierarchy: typeof hierarchy === 'number' && Number.isFinite(hierarchy) ? hierarchy : DEFAULT_SAVED_HIERARCHY,
    isActive: payload.isActive !== false,
  };
  if (payload.isSystemRole) data.isSystemRole = true;
  return new Role(data);
}

/** The stored role fields of a role, as a save writes them. */
export function roleFieldsOf(role: Role): Record<RoleField, unknown> {
  const fields = {} as Record<RoleField, unknown>;
  for (const field of ROLE_FIELDS) fields[field] = field === 'capabilities' ? [...role.capabilities] : role[field];
  return fields;
}

/** A loaded role's chain of parents, nearest first, stopping at a role already met. */
export function inheritanceChain(start: Role, byId: ReadonlyMap<string, Role>): { chain: Role[]; loops: boolean } {
  const chain: Role[] = [];
  const seen = new Set<string>(start._id ? [start._id] : []);
  let parentId = start.inheritFrom;
  while (parentId) {
    if (seen.has(parentId)) return { chain, loops: true };
    const parent = byId.get(parentId);
    if (!parent) break;
    seen.add(parentId);
    chain.push(parent);
    parentId = parent.inheritFrom;
  }
  return { chain, loops: false };
}
