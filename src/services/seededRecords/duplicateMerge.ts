// The start-up merge of seeded records stored twice. Every till holding the same records makes the same choice
// (see duplicatePlan.ts), and a removed record's deletion names the record kept in its place, so a reference
// that arrives later, from a till that had not merged yet, still finds its way to the kept record.
import { nowIso } from '@/platform/clock';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';
import { duplicateSets, replacementsOf, type DuplicateSet } from './duplicatePlan';
import { LONGEST_CHAIN, mergedInto } from './mergedAway';
import { recordMergeEntries, type MergeEntry } from './mergeReport';

type MergeStore = Pick<DatabaseService, 'getAllOrFail' | 'get' | 'put' | 'updateRead' | 'withSeedingLock'>;

/** Where a role reference leads: a stored role, or through earlier merges' deletions to the role kept then. */
async function storedRoleOf(store: MergeStore, id: string, stored: ReadonlySet<string>, replaced: ReadonlyMap<string, string>): Promise<string | null> {
  let current = id;
  for (let step = 0; step < LONGEST_CHAIN; step += 1) {
    const next = replaced.get(current) ?? (stored.has(current) ? null : await mergedInto(store, current));
    if (!next) return stored.has(current) && !replaced.has(current) ? current : null;
    current = next;
  }
  return null;
}

async function moveRoleReferences(
  store: MergeStore,
  roles: StoreDocument[],
  users: StoreDocument[],
  replaced: ReadonlyMap<string, string>,
  removedUserIds: ReadonlySet<string>,
): Promise<Map<string, number>> {
  const stored = new Set(roles.map((role) => role._id));
  const moved = new Map<string, number>();
  const count = (keeper: string) => moved.set(keeper, (moved.get(keeper) ?? 0) + 1);
  for (const user of users) {
    const roleId = typeof user.role_id === 'string' ? user.role_id : '';
    if (!roleId || removedUserIds.has(user._id) || (stored.has(roleId) && !replaced.has(roleId))) continue;
    const keeper = await storedRoleOf(store, roleId, stored, replaced);
    if (!keeper || keeper === roleId) continue;
    await store.updateRead('users', user, { role_id: keeper });
    count(keeper);
  }
  for (const role of roles) {
    const parent = typeof role.inheritFrom === 'string' ? role.inheritFrom : '';
    if (!parent || replaced.has(role._id) || !replaced.has(parent)) continue;
    const keeper = replaced.get(parent)!;
    await store.updateRead('roles', role, { inheritFrom: keeper === role._id ? null : keeper });
    count(keeper);
  }
  return moved;
}

function capabilitiesLeftOut(set: DuplicateSet): string[] {
  if (set.kind !== 'role') return [];
  const kept = new Set(Array.isArray(set.keeper.capabilities) ? set.keeper.capabilities.map(String) : []);
  const extra = set.duplicates.flatMap((duplicate) => (Array.isArray(duplicate.capabilities) ? duplicate.capabilities.map(String) : []));
  return [...new Set(extra.filter((name) => !kept.has(name)))].sort();
}

/** Removes a duplicate, its deletion naming the record kept in its place. */
async function removeDuplicate(store: MergeStore, duplicate: StoreDocument, keeperId: string): Promise<void> {
  await store.put({ _id: duplicate._id, _rev: duplicate._rev, _deleted: true, type: duplicate.type, merged_into: keeperId });
}

async function mergeStored(store: MergeStore): Promise<MergeEntry[]> {
  const [roles, capabilities, users] = await Promise.all([
    store.getAllOrFail('roles'),
    store.getAllOrFail('capabilities'),
    store.getAllOrFail('users'),
  ]);
  const sets = duplicateSets({ roles, capabilities, users });
  const replaced = replacementsOf(sets);
  const removedUserIds = new Set(sets.filter((set) => set.kind === 'user').flatMap((set) => set.duplicates.map((d) => d._id)));
  for (const set of sets) {
    if (Object.keys(set.filled).length) set.keeper = await store.updateRead(set.collection, set.keeper, set.filled);
  }
  const keepers = new Map(sets.map((set) => [set.keeper._id, set.keeper]));
  const current = (documents: StoreDocument[]) => documents.map((document) => keepers.get(document._id) ?? document);
  const moved = await moveRoleReferences(store, current(roles), current(users), replaced, removedUserIds);
  for (const set of sets) for (const duplicate of set.duplicates) await removeDuplicate(store, duplicate, set.keeper._id);

  const at = nowIso();
  const entries = sets.map<MergeEntry>((set) => ({
    at,
    kind: set.kind,
    name: set.name,
    keptId: set.keeper._id,
    removedIds: set.duplicates.map((duplicate) => duplicate._id),
    filled: Object.keys(set.filled).sort(),
    movedReferences: moved.get(set.keeper._id) ?? 0,
    capabilitiesLeftOut: capabilitiesLeftOut(set),
  }));
  const repaired = [...moved.entries()].filter(([keeper]) => !keepers.has(keeper));
  for (const [keeper, count] of repaired) {
    entries.push({ at, kind: 'role', name: String(roles.find((role) => role._id === keeper)?.name ?? keeper), keptId: keeper, removedIds: [], filled: [], movedReferences: count, capabilitiesLeftOut: [] });
  }
  return entries;
}

/**
 * Merges the seeded records stored more than once — roles and capabilities of one name, default users of one
 * username — into the one each till keeps, moving users' roles and roles' parents onto it, and records what it
 * did for the diagnostics screen. Nothing to merge writes nothing; a write that fails stops the run, and the
 * next start takes up what is left.
 */
export function mergeSeededDuplicates(store: MergeStore): Promise<MergeEntry[]> {
  return store.withSeedingLock(async () => {
    const entries = await mergeStored(store);
    await recordMergeEntries(store, entries);
    return entries;
  });
}
