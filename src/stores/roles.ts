// The business's roles and capability catalogue, as loaded; saves and deletes go through the role service.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { Capability } from '@/models/Capability';
import type { Role } from '@/models/Role';
import { capabilityLookupOf, groupCapabilities, sortRolesByRank, type RolePayload } from '@/services/roles/roleRecords';
import { deleteRoleDocument, readCapabilities, readRoles, saveRoleDocument } from '@/services/roles/roleService';

export type { CapabilityGroup, RolePayload } from '@/services/roles/roleRecords';

/**
 * Outside code gets computed views of the lists and flags, so it can change them only through the
 * actions.
 */
export const useRolesStore = defineStore('roles', () => {
  // Shallow, so the Role instances are not wrapped in deep proxies and views update when the whole
  // array is replaced, not when a role inside it is edited.
  const roles = shallowRef<Role[]>([]);
  const capabilities = shallowRef<Capability[]>([]);
  const loadingRoles = ref(false);
  const loadingCapabilities = ref(false);
  const loadError = shallowRef<unknown>(null);
  let initialized = false;

  const sortedRoles = computed(() => sortRolesByRank(roles.value));
  const capabilityGroups = computed(() => groupCapabilities(capabilities.value));
  const capabilityLookup = computed(() => capabilityLookupOf(capabilities.value));

  // Shared by both fetches. loadError is common to them and cleared at the start; ensureLoaded
  // starts both before either can fail, so neither start wipes the other's error.
  async function load<T>(flag: typeof loadingRoles, read: () => Promise<T[]>, assign: (items: T[]) => void, logLine: string) {
    flag.value = true;
    loadError.value = null;
    try {
      assign(await read());
    } catch (error) {
      console.error(logLine, error);
      loadError.value = error;
      throw error;
    } finally {
      flag.value = false;
    }
  }

  const fetchRoles = () => load(loadingRoles, readRoles, (items) => (roles.value = items), 'Failed to load roles:');
  const fetchCapabilities = () =>
    load(loadingCapabilities, readCapabilities, (items) => (capabilities.value = items), 'Failed to load capabilities:');

  /** Loads both lists unless both were loaded and hold entries; a failure of either fails it at once. */
  async function ensureLoaded(): Promise<void> {
    // An empty list counts as not loaded, so entries that arrive later are picked up by the next
    // call.
    if (initialized && roles.value.length > 0 && capabilities.value.length > 0) return;
    await Promise.all([fetchCapabilities(), fetchRoles()]);
    initialized = true;
  }

  function getRoleById(roleId: unknown): Role | null {
    // A new role has no id yet and is answered with null without searching.
    if (!roleId) return null;
    return roles.value.find((role) => role._id === roleId) ?? null;
  }

  /** Creates or updates one role; the list is loaded again before it answers the role as written. */
  async function saveRole(payload: RolePayload): Promise<Role> {
    const saved = await saveRoleDocument(payload, { loaded: getRoleById(payload?._id) });
    // If this reload fails, the call rejects although the role is already stored.
    await fetchRoles();
    return saved;
  }

  async function deleteRole(roleId: unknown): Promise<void> {
    // An id that is not in the loaded list is handed on as null, which the service refuses with
    // "Role not found".
    await deleteRoleDocument(getRoleById(roleId));
    await fetchRoles();
  }

  return {
    roles: computed(() => roles.value),
    capabilities: computed(() => capabilities.value),
    loadingRoles: computed(() => loadingRoles.value),
    loadingCapabilities: computed(() => loadingCapabilities.value),
    loadError: computed(() => loadError.value),
    sortedRoles,
    capabilityGroups,
    capabilityLookup,
    ensureLoaded,
    fetchRoles,
    fetchCapabilities,
    getRoleById,
    saveRole,
    deleteRole,
  };
});

export type RolesStore = ReturnType<typeof useRolesStore>;
