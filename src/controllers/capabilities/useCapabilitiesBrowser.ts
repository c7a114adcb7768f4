// State and actions of the capabilities browser: filters, sort, view, columns, selection, export, role matrix.
import { computed, ref, watch } from 'vue';
import type { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { saveTextFile } from '@/platform/downloads';
import type { RolesStore } from '@/stores/roles';
import { CSV_CONTENT_TYPE, EXPORT_ALL_FILE, EXPORT_SELECTED_FILE, buildCapabilitiesCsv } from './capabilityCsv';
import {
  countsOf,
  filterCapabilities,
  freshColumnConfig,
  toggledSort,
  type SortField,
  type SortState,
  type TypeFilter,
} from './capabilityList';

export type ViewMode = 'table' | 'grid';

/** Badges of one row of the role matrix: "All Capabilities", or the first five names and a "+N more". */
export function keyCapabilities(role: Role): { names: string[]; more: string | null; all: boolean } {
  // A wildcard anywhere in the list wins over the named capabilities beside it, so no names are
  // shown for such a role.
  if (role.capabilities.includes('*')) return { names: [], more: null, all: true };
  // With seven capabilities rest is 2 and the badge reads "+2 more"; with five or fewer it is zero
  // or negative and no badge is made.
  const rest = role.capabilities.length - 5;
  return { names: role.capabilities.slice(0, 5), more: rest > 0 ? `+${rest} more` : null, all: false };
}

/**
 * Nothing is fetched until open() is called. The list, the counts and the exports all read
 * store.capabilities, so a change in the store reaches them without another call here.
 */
export function useCapabilitiesBrowser(store: RolesStore) {
  // Starts true so the first drawing shows loading rather than an empty list; only open() sets it
  // back.
  const loading = ref(true);
  const searchQuery = ref('');
  const selectedCategory = ref('');
  const filterType = ref<TypeFilter>('');
  const viewMode = ref<ViewMode>('table');
  const sortState = ref<SortState>({ field: 'displayName', direction: 'asc' });
  const columnConfig = ref(freshColumnConfig());
  // Holds names, not capability objects, so the selection stays as it is while filters, sort or
  // view change.
  const selectedCapabilities = ref<string[]>([]);
  const selectAll = ref(false);
  const displaySettingsOpen = ref(false);
  const roleMatrixOpen = ref(false);
  const systemRoles = Role.createSystemRoles();

  const filteredCapabilities = computed(() =>
    filterCapabilities(store.capabilities, {
      search: searchQuery.value,
      category: selectedCategory.value,
      type: filterType.value,
      sort: sortState.value,
    }),
  );
  // Counted over the whole store list, so the figures do not move when a filter narrows the table.
  const counts = computed(() => countsOf(store.capabilities));
  const visibleColumns = computed(() => columnConfig.value.filter((column) => column.visible));
  const selectedSet = computed(() => new Set(selectedCapabilities.value));

  async function open(): Promise<void> {
    loading.value = true;
    try {
      await store.ensureLoaded();
    } catch (error) {
      console.error('Failed to load capabilities:', error);
    } finally {
      // Reached after a failure too: the error is only logged, and the list shows whatever the
      // store holds.
      loading.value = false;
    }
  }

  // After every change of the selection the box is set exactly when it holds as many names as the list shows.
  watch(selectedCapabilities, (names) => {
    selectAll.value = names.length > 0 && names.length === filteredCapabilities.value.length;
  });

  function isSelected(capability: Capability): boolean {
    return selectedSet.value.has(capability.name);
  }

  function toggleSelection(capability: Capability): void {
    // A new array is assigned instead of changing the old one in place, because the watch on the
    // selection is not deep and would miss a push or splice.
    selectedCapabilities.value = isSelected(capability)
      ? selectedCapabilities.value.filter((name) => name !== capability.name)
      : [...selectedCapabilities.value, capability.name];
  }

  function toggleSelectAll(checked: boolean): void {
    // Checking takes just the names the filters let through and drops earlier picks that are
    // hidden; unchecking empties the whole selection.
    selectedCapabilities.value = checked ? filteredCapabilities.value.map((capability) => capability.name) : [];
  }

  function clearSelection(): void {
    selectedCapabilities.value = [];
    selectAll.value = false;
  }

  function toggleSort(field: SortField): void {
    sortState.value = toggledSort(sortState.value, field);
  }

  function clearFilters(): void {
    // Only the three filters are reset; sort order, view, columns and selection stay.
    searchQuery.value = '';
    selectedCategory.value = '';
    filterType.value = '';
  }

  function resetColumnSettings(): void {
    columnConfig.value = freshColumnConfig();
  }

  function exportCapabilities(): void {
    saveTextFile(EXPORT_ALL_FILE, buildCapabilitiesCsv(store.capabilities), CSV_CONTENT_TYPE);
  }

  function exportSelected(): void {
    // Filtering the store list gives its order rather than the order of clicking. Selected names
    // hidden by a filter are still exported, while names the store no longer has drop out.
    const chosen = store.capabilities.filter((capability) => selectedSet.value.has(capability.name));
    saveTextFile(EXPORT_SELECTED_FILE, buildCapabilitiesCsv(chosen), CSV_CONTENT_TYPE);
  }

  return {
    store,
    loading,
    searchQuery,
    selectedCategory,
    filterType,
    viewMode,
    sortState,
    columnConfig,
    selectedCapabilities,
    selectAll,
    displaySettingsOpen,
    roleMatrixOpen,
    systemRoles,
    filteredCapabilities,
    counts,
    visibleColumns,
    open,
    isSelected,
    toggleSelection,
    toggleSelectAll,
    clearSelection,
    toggleSort,
    clearFilters,
    resetColumnSettings,
    exportCapabilities,
    exportSelected,
  };
}
