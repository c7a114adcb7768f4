// The role editor's plain rules: the system name from the display name, the capability search, the group
// toggle, the "Updated …" time, and which ranks and capabilities the signed-in user may give.
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import { nowMs, parseIsoMs } from '@/platform/clock';
import type { CapabilityGroup } from '@/stores/roles';

const SYSTEM_NAME_LENGTH = 40;

/** "Shift Lead (Night)" → "shift_lead_night": lower case, runs of other characters as one "_", cut at 40. */
export function slugifyRoleName(displayName: string): string {
  return displayName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, SYSTEM_NAME_LENGTH);
}

/** The groups narrowed to capabilities whose display name, name and description hold the term. */
export function filterCapabilityGroups(groups: readonly CapabilityGroup[], search: string): CapabilityGroup[] {
  const term = search.trim().toLowerCase();
  if (!term) return [...groups];
  const shown: CapabilityGroup[] = [];
  for (const group of groups) {
    const capabilities = group.capabilities.filter((capability) =>
      `${capability.displayName} ${capability.name} ${capability.description}`.toLowerCase().includes(term),
    );
    if (capabilities.length) shown.push({ ...group, capabilities });
  }
  return shown;
}

/**
 * The list after pressing a group's toggle: when every grantable capability of the whole group is in it, the
 * group's capabilities leave it; otherwise the missing grantable ones are added at the end, in group order.
 */
export function toggledGroup(list: readonly string[], group: CapabilityGroup, grantable: (name: string) => boolean): string[] {
  const names = group.capabilities.map((capability) => capability.name);
  if (groupIsFull(list, group, grantable)) return list.filter((name) => !names.includes(name));
  const missing = names.filter((name) => grantable(name) && !list.includes(name));
  return [...list, ...new Set(missing)];
}

/** True when the toggle would take the group away ("None"): every grantable capability of it is in the list. */
export function groupIsFull(list: readonly string[], group: CapabilityGroup, grantable: (name: string) => boolean): boolean {
  const offered = group.capabilities.filter((capability) => grantable(capability.name));
  return offered.length > 0 && offered.every((capability) => list.includes(capability.name));
}

/** "just now", "5m ago", "1h ago", "2d ago"; empty for no time, "just now" for a time that cannot be read. */
export function formatRelativeTime(iso: string | null | undefined, now = nowMs()): string {
  if (!iso) return '';
  const at = parseIsoMs(iso);
  const minutes = at === null ? 0 : Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

export const holdsAll = (capabilities: readonly string[]) => capabilities.includes(ALL_CAPABILITIES);

/** The lowest hierarchy on the 0–100 slider (steps of 5) the actor may give: below their rank, or at it with "*". */
export function lowestOfferedRank(actorRank: number, holdsEverything: boolean): number {
  const first = holdsEverything ? Math.ceil(actorRank / 5) * 5 : Math.floor(actorRank / 5) * 5 + 5;
  return Math.max(0, first);
}
