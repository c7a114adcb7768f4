// State and actions of the role editor: the selected role, its form, the capability search, save and delete.
import { computed, reactive, ref, watch, type UnwrapNestedRefs } from 'vue';
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import type { Role } from '@/models/Role';
import type { AddNotification } from '@/controllers/addNotification';
import { rankKey } from '@/services/roles/roleRecords';
import { MANAGE_ROLES, grantableBy, mayWorkAtRank, signedInActor, type RoleActor } from '@/services/roles/roleRights';
import type { RolesStore } from '@/stores/roles';
import {
  filterCapabilityGroups,
  groupIsFull,
  holdsAll,
  lowestOfferedRank,
  slugifyRoleName,
  toggledGroup,
} from './roleEditorRules';

export interface RoleForm {
  _id: string | null;
  _rev: string | null;
  name: string;
  displayName: string;
  description: string;
  color: string;
  hierarchy: number;
  capabilities: string[];
  inheritFrom: string | null;
  isActive: boolean;
  isSystemRole: boolean;
}

export interface RoleManagerDeps {
  store: RolesStore;
  /** The layout's toast function; none shows no toasts. */
  notify: AddNotification | null;
  /** Whose ranks and capabilities bound what may be given; the signed-in staff member by default. */
  actor?: () => RoleActor | null;
}

export const VIEW_ONLY_SYSTEM = 'System roles are view-only.';
export const VIEW_ONLY_RANK = 'Roles at or above your own rank are view-only.';
export const VIEW_ONLY_OWN = 'Your own role is view-only.';
export const EDITABLE_SUBTITLE = 'Update display info and state.';
export const NO_MANAGE_ROLES = 'You can view roles. Changing them needs the Manage Roles capability.';

/**
 * Builds a new object and a new capabilities array on every call; toggleCapability pushes into
 * that array, so a shared default would carry ticks from one new role to the next.
 */
export function createEmptyForm(): RoleForm {
  return {
    _id: null,
    _rev: null,
    name: '',
    displayName: '',
    description: '',
    color: '#4B5563',
    hierarchy: 50,
    capabilities: [],
    inheritFrom: null,
    isActive: true,
    isSystemRole: false,
  };
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function useRoleManager(deps: RoleManagerDeps) {
  const { store } = deps;
  const actorOf = deps.actor ?? signedInActor;
  const selectedRoleId = ref<string | null>(null);
  const roleForm = reactive<RoleForm>(createEmptyForm());
  const formErrors = ref<string[]>([]);
  const capabilitySearch = ref('');
  const nameManuallyEdited = ref(false);
  const actionBusy = ref(false);
  // Starts true so that a role list arriving before open() has finished still counts as the
  // opening, when the first role is selected.
  const formLoading = ref(true);
  const showDeleteModal = ref(false);

  // Cached like any computed: actorOf runs again only when reactive state it read has changed, so
  // a supplied actor function has to read from reactive sources.
  const actor = computed(() => actorOf());
  const mayManage = computed(() => actor.value?.hasCapability(MANAGE_ROLES) ?? false);
  const currentRole = computed(() => store.getRoleById(selectedRoleId.value));
  const grantable = computed(() => grantableBy(actor.value));

  /** Why the current role is view-only, or null when it may be changed. */
  const viewOnlyReason = computed((): string | null => {
    const role = currentRole.value;
    // The first reason that applies wins. This check comes before the one for a missing role, so a
    // new role is not editable either without the capability; past it, no role means a new one is
    // being made.
    if (!mayManage.value) return NO_MANAGE_ROLES;
    if (!role) return null;
    if (!role.canBeModified()) return VIEW_ONLY_SYSTEM;
    const who = actor.value;
    if (who && role._id === who.roleId) return VIEW_ONLY_OWN;
    if (!who || !mayWorkAtRank(who, rankKey(role))) return VIEW_ONLY_RANK;
    return null;
  });
  const isEditable = computed(() => viewOnlyReason.value === null);
  const subtitle = computed(() => {
    const reason = viewOnlyReason.value;
    return reason && reason !== NO_MANAGE_ROLES ? reason : currentRole.value?.isSystemRole ? VIEW_ONLY_SYSTEM : EDITABLE_SUBTITLE;
  });
  const currentRoleLabel = computed(() => currentRole.value?.displayName || currentRole.value?.name || 'New Role');
  const canDelete = computed(() => !!currentRole.value && currentRole.value.canBeDeleted() && mayManage.value);
  const holdsEverything = computed(() => holdsAll(roleForm.capabilities));
  const selectedCount = computed(() => roleForm.capabilities.length);
  const totalCount = computed(() => store.capabilities.length);
  const filteredCapabilityGroups = computed(() => filterCapabilityGroups(store.capabilityGroups, capabilitySearch.value));
  // Leaves out the role being edited, so it cannot be chosen as its own parent. A new role has a
  // null _id and gets the whole list.
  const inheritRoleOptions = computed(() => store.sortedRoles.filter((role) => role._id !== roleForm._id));
  /** The lowest hierarchy the slider offers; higher ranks are the actor's own or above. */
  const lowestRank = computed(() => {
    const who = actor.value;
    // An actor of rank 25 is offered 30 and up, or 25 and up when holding ALL_CAPABILITIES.
    return who ? lowestOfferedRank(who.rank, who.hasCapability(ALL_CAPABILITIES)) : 0;
  });

  function resetForm(): void {
    Object.assign(roleForm, createEmptyForm());
    formErrors.value = [];
    nameManuallyEdited.value = false;
  }

  function hydrateForm(): void {
    resetForm();
    const role = currentRole.value;
    if (!role) return;
    // The capabilities are copied because the form changes its array in place, which would
    // otherwise alter the role held by the store. The number test on hierarchy keeps a rank of 0,
    // which || would turn into 50, and a role without isActive counts as active.
    Object.assign(roleForm, {
      _id: role._id,
      _rev: role._rev,
      name: role.name || '',
      displayName: role.displayName || '',
      description: role.description || '',
      color: role.color || '#4B5563',
      hierarchy: typeof role.hierarchy === 'number' && Number.isFinite(role.hierarchy) ? role.hierarchy : 50,
      capabilities: [...role.capabilities],
      inheritFrom: role.inheritFrom ?? null,
      isActive: role.isActive !== false,
      isSystemRole: role.isSystemRole,
    });
    nameManuallyEdited.value = true;
  }

  function selectRole(roleId: string | null): void {
    if (roleId === selectedRoleId.value) return;
    selectedRoleId.value = roleId;
  }

  function startCreateRole(): void {
    selectedRoleId.value = null;
    // Needed beside the watcher: when the selection is already null it does not change, and the
    // watcher alone would leave the old entries in the form.
    resetForm();
  }

  // Watches the id only, so a reload of the list that keeps the selection does not overwrite
  // unsaved edits.
  watch(selectedRoleId, hydrateForm);

  /** An empty list starts a new role; no selection, or a selection gone from the list, selects the first role. */
  function applySelectionRule(): void {
    const list = store.sortedRoles;
    if (list.length === 0) {
      // With nothing selected the form already belongs to a new role, and resetting it would wipe
      // what was typed.
      if (selectedRoleId.value !== null) startCreateRole();
      return;
    }
    // Only at opening: later, no selection means a new role is being made.
    if (selectedRoleId.value === null && formLoading.value) selectRole(list[0]!._id);
    else if (selectedRoleId.value !== null && !list.some((role) => role._id === selectedRoleId.value)) selectRole(list[0]!._id);
  }

  watch(() => store.sortedRoles, applySelectionRule);

  async function open(): Promise<void> {
    formLoading.value = true;
    try {
      await store.ensureLoaded();
    } finally {
      // Has to run before formLoading turns false, since the rule selects the first role only
      // while it is true. In finally, both also happen when loading fails; the error still goes to
      // the caller.
      applySelectionRule();
      formLoading.value = false;
    }
  }

  function handleDisplayNameChange(value: string): void {
    roleForm.displayName = value;
    // Typing "Shift Lead" as the display name fills in shift_lead, until handleNameInput records a
    // manual name. A stored role keeps its system name whatever its display name becomes.
    if (!roleForm._id && !nameManuallyEdited.value) roleForm.name = slugifyRoleName(value);
  }

  function handleNameInput(value: string): void {
    roleForm.name = value;
    nameManuallyEdited.value = true;
  }

  function setHierarchy(value: number): void {
    // With a lowest rank of 30, a value of 10 becomes 30 and 120 becomes 100.
    roleForm.hierarchy = Math.max(lowestRank.value, Math.min(100, value));
  }

  function mayTick(name: string): boolean {
    return isEditable.value && !holdsEverything.value && grantable.value(name);
  }

  function toggleCapability(name: string, ticked: boolean): void {
    if (!isEditable.value) return;
    const present = roleForm.capabilities.includes(name);
    // Only adding asks mayTick. Removal needs just an editable role, which is how ALL_CAPABILITIES
    // can come off the list: while it is there, mayTick refuses every name.
    if (ticked && !present && mayTick(name)) roleForm.capabilities.push(name);
    if (!ticked && present) roleForm.capabilities = roleForm.capabilities.filter((entry) => entry !== name);
  }

  function groupToggleLabel(key: string): 'All' | 'None' {
    const group = store.capabilityGroups.find((candidate) => candidate.key === key);
    return group && groupIsFull(roleForm.capabilities, group, grantable.value) ? 'None' : 'All';
  }

  function groupToggleEnabled(key: string): boolean {
    const group = store.capabilityGroups.find((candidate) => candidate.key === key);
    return isEditable.value && !holdsEverything.value && !!group?.capabilities.some((capability) => grantable.value(capability.name));
  }

  function toggleGroupSelection(key: string): void {
    if (!isEditable.value) return;
    // Looks in the store's full groups, not the searched ones, so the press covers capabilities
    // the search hides. With a, b and c in a group, a and b grantable and [a, c] ticked, the first
    // press gives [a, c, b] and the second removes all three.
    const group = store.capabilityGroups.find((candidate) => candidate.key === key);
    if (!group) return;
    roleForm.capabilities = toggledGroup(roleForm.capabilities, group, grantable.value);
  }

  function clearCapabilities(): void {
    if (isEditable.value) roleForm.capabilities = [];
  }

  async function saveCurrentRole(): Promise<void> {
    actionBusy.value = true;
    formErrors.value = [];
    try {
      // Both checks run before returning, so two blank fields are reported together. The early
      // return still passes through the outer finally, which ends the busy state.
      const own: string[] = [];
      if (!roleForm.displayName.trim()) own.push('Display name is required');
      if (!roleForm.name.trim()) own.push('System name is required');
      if (own.length) {
        formErrors.value = own;
        return;
      }
      try {
        const saved: Role = await store.saveRole({ ...roleForm, capabilities: [...roleForm.capabilities] });
        roleForm._id = saved._id;
        selectedRoleId.value = saved._id;
        deps.notify?.({ type: 'success', title: 'Role saved', message: `${saved.displayName || saved.name} updated` });
        // For a role that already had this id the watcher does not fire, so the form is filled
        // here from the store's role, including the _rev that the next save sends.
        hydrateForm();
      } catch (error) {
        console.error('Failed to save role:', error);
        const message = messageOf(error, 'Unable to save role');
        formErrors.value = [message];
        deps.notify?.({ type: 'error', title: 'Role save failed', message });
      }
    } finally {
      actionBusy.value = false;
    }
  }

  async function performDeleteRole(): Promise<void> {
    const role = currentRole.value;
    if (!role) return;
    actionBusy.value = true;
    // Taken before the delete, because once the role is gone from the store the label would read
    // "New Role".
    const label = currentRoleLabel.value;
    try {
      await store.deleteRole(role._id);
      // Reached only when the delete succeeded; after a failure the dialog stays open.
      showDeleteModal.value = false;
      deps.notify?.({ type: 'success', title: 'Role deleted', message: `${label} removed` });
      const first = store.sortedRoles[0];
      if (first) selectRole(first._id);
      else startCreateRole();
    } catch (error) {
      console.error('Failed to delete role:', error);
      deps.notify?.({ type: 'error', title: 'Delete failed', message: messageOf(error, 'Unable to delete role') });
    } finally {
      actionBusy.value = false;
    }
  }

  // The refs are handed out as they are, so a caller reads them through .value unless it wraps
  // this object, which is the form RoleEditor describes.
  return {
    store,
    selectedRoleId,
    roleForm,
    formErrors,
    capabilitySearch,
    nameManuallyEdited,
    actionBusy,
    formLoading,
    showDeleteModal,
    mayManage,
    currentRole,
    isEditable,
    subtitle,
    currentRoleLabel,
    canDelete,
    holdsEverything,
    selectedCount,
    totalCount,
    filteredCapabilityGroups,
    inheritRoleOptions,
    lowestRank,
    grantable,
    open,
    selectRole,
    startCreateRole,
    handleDisplayNameChange,
    handleNameInput,
    setHierarchy,
    mayTick,
    toggleCapability,
    groupToggleLabel,
    groupToggleEnabled,
    toggleGroupSelection,
    clearCapabilities,
    saveCurrentRole,
    performDeleteRole,
  };
}

export type RoleManager = ReturnType<typeof useRoleManager>;

/** The editor as a screen holds it, its refs unwrapped. */
export type RoleEditor = UnwrapNestedRefs<RoleManager>;
