/*
 * Pins down how a user's list of header buttons is cleaned against the preset. A table of inputs
 * checks order and completeness by id alone; the tests after it look at single fields, to separate
 * what the user may change from what the preset decides. Expected ids are built from the preset
 * itself, and the first test fixes the preset's own order by name.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_ACTION_BUTTONS_PRESET, headerActionPresetMap, sanitizeHeaderActionButtons } from './headerActionButtons';

const PRESET_IDS = HEADER_ACTION_BUTTONS_PRESET.map((button) => button.id);
const ids = (buttons: Array<{ id: string }>) => buttons.map((button) => button.id);

describe('sanitizeHeaderActionButtons', () => {
  it('holds the ten preset buttons in their default order', () => {
    expect(PRESET_IDS).toEqual([
      'open-drawer', 'suspend-order', 'view-suspended', 'discounts', 'tables', 'clear-order', 'reprint', 'close-cash', 'more-tools', 'remote-sync',
    ]);
    // The sync button is the one row built without a variant, and `row` then leaves the key out
    // instead of storing undefined, as the next check asks.
    expect(headerActionPresetMap.get('remote-sync')).toMatchObject({ type: 'sync-status', label: 'Sync', icon: 'mdi:cloud-sync' });
    expect(headerActionPresetMap.get('remote-sync')).not.toHaveProperty('variant');
    // Only remote-sync carries a type in the preset; the others receive "action" when buildButton
    // makes them.
    expect(HEADER_ACTION_BUTTONS_PRESET.filter((button) => 'type' in button)).toHaveLength(1);
  });

  it.each([
    ['no argument: the cleaned preset', undefined, PRESET_IDS],
    ['an empty list: the preset order', [], PRESET_IDS],
    ['not a list: the preset order', 'nope', PRESET_IDS],
    [
      'relabelled hidden "clear-order", a foreign id and a duplicate',
      [{ id: 'clear-order', visible: false, label: 'Wipe' }, { id: 'launch-rockets' }, { id: 'clear-order', label: 'Again' }],
      ['clear-order', ...PRESET_IDS.filter((id) => id !== 'clear-order')],
    ],
    ['entries that are not records are skipped', [null, 7, 'tables', ['tables'], { id: 'tables' }], ['tables', ...PRESET_IDS.filter((id) => id !== 'tables')]],
    ['a reversed list keeps the user order', [...PRESET_IDS].reverse().map((id) => ({ id })), [...PRESET_IDS].reverse()],
  ])('%s', (_case, input, expectedIds) => {
    // An undefined input triggers the default parameter, so the first row of the table covers a
    // call without an argument.
    const result = sanitizeHeaderActionButtons(input);
    expect(ids(result)).toEqual(expectedIds);
    // However short or broken the input, ten different ids come out: none lost, none twice.
    expect(new Set(ids(result)).size).toBe(10);
  });

  // The second "clear-order" is ignored whole, so "Again" does not reach the label. showLabel 1
  // becomes true, and the unknown field `note` is carried along.
  it('the first occurrence wins and the user keeps label, icon, showLabel, visible and variant', () => {
    const [first] = sanitizeHeaderActionButtons([
      { id: 'clear-order', visible: false, label: 'Wipe', icon: 'mdi:broom', showLabel: 1, variant: 'error', note: 'mine' },
      { id: 'clear-order', label: 'Again' },
    ]);
    expect(first).toEqual({
      id: 'clear-order',
      label: 'Wipe',
      icon: 'mdi:broom',
      action: 'clear-order',
      showLabel: true,
      visible: false,
      variant: 'error',
      type: 'action',
      description: 'Empties every line from the active cart.',
      note: 'mine',
    });
  });

  // An empty variant counts as not given, and this button's preset has none to fall back on, so
  // null remains.
  it('the preset decides action, type and description', () => {
    const [sync] = sanitizeHeaderActionButtons([{ id: 'remote-sync', action: 'format-disk', type: 'action', description: 'evil', variant: '' }]);
    expect(sync).toMatchObject({ action: 'remote-sync', type: 'sync-status', description: 'Shows live remote sync health plus the latest log entries.', variant: null });
  });

  it('showLabel and visible fall back to the preset', () => {
    const result = sanitizeHeaderActionButtons([{ id: 'tables' }, { id: 'suspend-order' }]);
    expect(result[0]).toMatchObject({ visible: false, showLabel: false, variant: 'secondary' });
    expect(result[1]).toMatchObject({ visible: true, showLabel: true, variant: 'primary' });
  });

  // With "tables" taken, the first preset row still free is open-drawer, so it stands at index 1.
  // It must be a copy, because the preset rows are frozen and a button handed out has to be
  // changeable.
  it('appends plain copies of the preset rows not taken', () => {
    const result = sanitizeHeaderActionButtons([{ id: 'tables' }]);
    expect(result[1]).toEqual({ ...headerActionPresetMap.get('open-drawer') });
    expect(result[1]).not.toBe(headerActionPresetMap.get('open-drawer'));
  });
});
