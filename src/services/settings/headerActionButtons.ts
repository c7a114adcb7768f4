/** The till header's action buttons: the ten preset buttons and the cleaning of a user's list. */
import { isRecord, UNSAFE_KEYS } from './safeRecords';

export interface HeaderActionButton {
  id: string;
  label: string;
  icon: string;
  action: string;
  showLabel: boolean;
  visible: boolean;
  variant?: string | null;
  /** "action" for a command button, "sync-status" for the live replication button. */
  type?: string;
  description: string;
  /**
   * Lets fields unknown to the preset, such as a user's `note`, pass through buildButton and stay
   * on the button.
   */
  [extra: string]: unknown;
}

type PresetRow = Readonly<HeaderActionButton>;

/**
 * The id doubles as the action. An undefined variant or type leaves its key out of the row
 * altogether, and the row is frozen because the list and the map below share it.
 */
const row = (id: string, label: string, icon: string, showLabel: boolean, visible: boolean, variant: string | undefined, description: string, type?: string): PresetRow =>
  Object.freeze({
    id,
    label,
    icon,
    action: id,
    showLabel,
    visible,
    ...(variant === undefined ? {} : { variant }),
    ...(type === undefined ? {} : { type }),
    description,
  });

/**
 * The order here matters: it is the default order, and the order in which buttons missing from a
 * user's list are appended.
 */
export const HEADER_ACTION_BUTTONS_PRESET: readonly PresetRow[] = Object.freeze([
  row('open-drawer', 'Drawer', 'mdi:cash-register', false, true, 'success', 'Opens the cash drawer without a sale (No Sale).'),
  row('suspend-order', 'Suspend', 'mdi:pause-circle', true, true, 'primary', 'Parks the current cart so another cashier can resume it.'),
  row('view-suspended', 'Queued', 'mdi:clipboard-text-clock', false, true, 'info', 'Opens the list of suspended or parked orders.'),
  row('discounts', 'Discounts', 'mdi:percent', true, true, 'accent', 'Launches manual discount tools for the active cart.'),
  row('tables', 'Tables', 'mdi:table-furniture', false, false, 'secondary', 'Shortcut for selecting or reassigning a dining table.'),
  row('clear-order', 'Clear', 'mdi:delete-sweep', false, true, 'danger', 'Empties every line from the active cart.'),
  row('reprint', 'Reprint', 'mdi:printer-pos', false, false, 'secondary', 'Reopens the receipt center to reprint the last orders.'),
  row('close-cash', 'Close Cash', 'mdi:cash-lock', false, true, 'warning', 'Runs the drawer closeout / cash-up workflow.'),
  row('more-tools', 'More', 'mdi:dots-horizontal', false, true, 'neutral', 'Opens the overflow panel with less-used tools.'),
  row('remote-sync', 'Sync', 'mdi:cloud-sync', true, true, undefined, 'Shows live remote sync health plus the latest log entries.', 'sync-status'),
]);

/**
 * Being a Map, it finds nothing for an id such as "constructor", where a plain object would return
 * an inherited member.
 */
export const headerActionPresetMap: ReadonlyMap<string, PresetRow> = new Map(HEADER_ACTION_BUTTONS_PRESET.map((preset) => [preset.id, preset]));

/**
 * Only undefined, null and the empty string count as empty; false and 0 are filled.
 */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Works in layers: the preset row, the user's fields over it, then the fields that the preset
 * decides or that need converting. The last layer must come after the loop, or the user's entry
 * would overwrite it.
 */
function buildButton(preset: PresetRow, entry: Record<string, unknown>): HeaderActionButton {
  const button: HeaderActionButton = { ...preset };
  for (const [key, value] of Object.entries(entry)) {
    // Assigning to `__proto__` would swap the button's prototype instead of adding a field.
    if (!UNSAFE_KEYS.has(key)) button[key] = value;
  }
  button.id = preset.id;
  button.action = preset.action;
  button.type = preset.type ?? 'action';
  // Only a missing value falls back to the preset. Anything else is converted, so 1 gives true,
  // and 0 or null gives false.
  button.showLabel = entry.showLabel !== undefined ? Boolean(entry.showLabel) : preset.showLabel !== false;
  button.visible = entry.visible !== undefined ? Boolean(entry.visible) : preset.visible !== false;
  // The user's variant comes first, the preset's second, null last. For clear-order, "error" stays
  // "error" and an empty string gives "danger"; for remote-sync an empty string gives null.
  button.variant = isFilled(entry.variant) ? (entry.variant as string) : isFilled(preset.variant) ? preset.variant : null;
  button.description = preset.description;
  return button;
}

/**
 * Each preset button exactly once: the user's entries first (their order, label, icon, showLabel,
 * visible and variant), then the preset buttons they lack. Identity, command, kind and help text
 * always come from the preset. Without an argument the preset itself is cleaned.
 */
export function sanitizeHeaderActionButtons(buttons: unknown = HEADER_ACTION_BUTTONS_PRESET): HeaderActionButton[] {
  // Anything that is not a list is treated as an empty one, which yields the preset buttons in
  // default order.
  const entries: unknown[] = Array.isArray(buttons) ? buttons : [];
  const taken = new Set<string>();
  const result: HeaderActionButton[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const preset = typeof entry.id === 'string' ? headerActionPresetMap.get(entry.id) : undefined;
    // An unknown id is skipped, and so is a repeated one, so the first entry for a button wins.
    if (!preset || taken.has(preset.id)) continue;
    taken.add(preset.id);
    result.push(buildButton(preset, entry));
  }
  // A list holding only "tables" comes out as tables, open-drawer, suspend-order and so on, ten in
  // all. A button added to the preset later thus also appears for users with a saved list.
  for (const preset of HEADER_ACTION_BUTTONS_PRESET) {
    if (!taken.has(preset.id)) result.push({ ...preset });
  }
  return result;
}
