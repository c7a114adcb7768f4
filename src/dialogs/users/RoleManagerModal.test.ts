// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { Capability } from '@/models/Capability';
import { ADD_NOTIFICATION_KEY } from '@/controllers/addNotification';
import { joinTitle, type NotificationRequest } from '@/stores/notifications';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { seedSystemRoles } from '../../../tests/support/staff';
import { useFreshStores } from '../../../tests/support/stores';
import RoleManagerModal from './RoleManagerModal.vue';

/**
 * Mounts the role manager dialog over a seeded test database and drives it through its DOM,
 * checking both what the page shows and what ends up in the roles table. Each test opens the
 * dialog with openAs, which seeds the roles, signs somebody in and mounts with a fresh pinia.
 * Notifications are not rendered: an injected callback flattens them into the shared toasts array,
 * which the tests compare. Saving and deleting finish some time after the click, so tests poll
 * with until before they read the outcome. The first group signs in as super_admin, the second as
 * roles with fewer rights.
 */
const { db } = useFreshStores();
/**
 * Notifications in the order they were raised, each joined to one line such as "Role saved: Temp
 * updated".
 */
let toasts: string[];
let pinia: Pinia;
let view: VueWrapper | null = null;

// The dialog is attached to document.body, so without the unmount its markup would still be there
// for the next test. The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  view?.unmount();
  view = null;
  signOutSource();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  // Capabilities go in here, before the test body runs, so they are already stored when openAs
  // seeds the roles and signs in.
  await db().bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
  // A new array per test is enough, because the injected callback looks the variable up at the
  // moment it is called.
  toasts = [];
});

/**
 * Resolves once the role form is on the page, so callers can query it straight away. Custom roles
 * are stored before the sign-in, which lets a test sign in as one of them, as the hr_lead tests
 * do.
 */
async function openAs(role: string, customRoles: Record<string, unknown>[] = []): Promise<VueWrapper> {
  await seedSystemRoles(db());
  for (const custom of customRoles) await db().create('roles', custom);
  await signInAs(db(), role);
  pinia = createPinia();
  // The active pinia and the one installed as a plugin must be the same instance; otherwise stores
  // used outside components would not be those the dialog uses.
  setActivePinia(pinia);
  view = mount(RoleManagerModal, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: {
        // Stands in for the application's notification function. Title and message are merged, so
        // one string comparison checks both.
        [ADD_NOTIFICATION_KEY as symbol]: (request: NotificationRequest) => toasts.push(joinTitle(request.title, request.message)),
      },
    },
  });
  // Mounting returns before the roles have been loaded. Without this wait the first lookups in a
  // test could run against a page that has no form yet.
  await until(() => expect(view!.find('[data-test="role-form"]').exists()).toBe(true));
  return view;
}

/** Waits for an expectation that an action's database work makes true. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

/**
 * Compares the whole trimmed text, so "Delete" does not match "Delete Role". It gives undefined
 * when there is no such button, which tests use to prove that an action is not offered.
 */
const buttonNamed = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((button) => button.text().trim() === text);
/**
 * Finds a list entry by system name, not by the display name a user reads.
 */
const entry = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="role-entry"][data-role="${name}"]`);
const input = (wrapper: VueWrapper, name: string) => wrapper.find(`[name="${name}"]`);
/** The capability boxes the search shows; the others stay in the page, hidden. */
const shownBoxes = (scope: Pick<VueWrapper, 'findAll'>) =>
  scope.findAll('[data-capability]').filter((box) => box.isVisible()).map((box) => box.attributes('data-capability'));

/**
 * Awaiting setValue also waits for the re-render, so a system name derived from this text is
 * already in its field when the call returns.
 */
async function typeDisplayName(wrapper: VueWrapper, text: string): Promise<void> {
  await input(wrapper, 'displayName').setValue(text);
}

describe('the role editor', () => {
  it('opens on the first role in rank order and lists every role', async () => {
    const wrapper = await openAs('super_admin');
    expect(wrapper.findAll('[data-test="role-entry"]').map((item) => item.attributes('data-role'))).toEqual([
      'super_admin', 'admin', 'supervisor', 'manager', 'cashier', 'viewer',
    ]);
    expect(wrapper.find('[data-test="role-title"]').text()).toBe('Super Administrator');
    expect(entry(wrapper, 'super_admin').classes()).toContain('active');
  });

  // Letters are lowercased and other characters collapse into single underscores, with none left
  // at the ends. "Shift Lead (Night)" gives shift_lead_night, and the é of "Café Crew" is lost,
  // giving caf_crew. Fifty letters are cut to 40, and punctuation alone leaves an empty name.
  it.each<[string, string, string]>([
    ['Shift Lead (Night)', 'Shift Lead (Night)', 'shift_lead_night'],
    ['50 letters', 'a'.repeat(50), 'a'.repeat(40)],
    ['accents', 'Café Crew', 'caf_crew'],
    ['punctuation alone', '!!! ...', ''],
  ])('a new role takes its system name from the display name: %s', async (_case, typed, expected) => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    await typeDisplayName(wrapper, typed);
    // Reads the element's value property, because the text in a field is not reflected in its
    // value attribute.
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe(expected);
  });

  it('once the system name is typed by hand the display name no longer changes it', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    await typeDisplayName(wrapper, 'Night');
    // This edit by hand is what breaks the link. Had the link held, the next display name would
    // have turned the field into night_supervisor.
    await input(wrapper, 'name').setValue('nights');
    await typeDisplayName(wrapper, 'Night Supervisor');
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('nights');
  });

  it('punctuation alone as display name is refused on save with "System name is required", nothing written', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    await typeDisplayName(wrapper, '!!!');
    await wrapper.find('[data-test="save-role"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="form-errors"]').text()).toContain('System name is required');
    // Six is the number of seeded system roles, so a seventh would mean the refused role had been
    // stored.
    expect(await db().count('roles')).toBe(6);
    // A refusal by the form itself raises no toast, unlike a refusal by the store, which the "2nd
    // Shift" test covers.
    expect(toasts).toEqual([]);
  });

  it('a system role is view-only: inputs, Clear, toggles and save disabled, no Delete Role; search still works', async () => {
    const wrapper = await openAs('super_admin');
    await entry(wrapper, 'cashier').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="role-subtitle"]').text()).toBe('System roles are view-only.');
    for (const field of wrapper.findAll('[data-test="role-form"] input, [data-test="role-form"] select, [data-test="role-form"] textarea')) {
      // A disabled field carries the attribute with an empty value, so the check is for its
      // presence rather than for a truthy value.
      expect(field.attributes('disabled')).toBeDefined();
    }
    expect(buttonNamed(wrapper, 'Clear')!.attributes('disabled')).toBeDefined();
    expect(wrapper.findAll('[data-test="group-toggle"]').every((toggle) => toggle.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.findAll('[data-capability]').every((box) => box.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.find('[data-test="save-role"]').attributes('disabled')).toBeDefined();
    // For a system role the delete button is left out altogether, not merely disabled.
    expect(buttonNamed(wrapper, 'Delete Role')).toBeUndefined();
    // The search box has to stay usable on a view-only role, since it changes what is shown and
    // not the role.
    await wrapper.find('[data-test="capability-search"]').setValue('voucher');
    expect(shownBoxes(wrapper).sort()).toEqual(['manage_vouchers', 'redeem_vouchers', 'void_vouchers']);
    await wrapper.find('[data-test="capability-search"]').setValue('nothing like it');
    expect(wrapper.text()).toContain('No capabilities match your search.');
  });

  it('the super administrator\'s "*" reads "All capabilities" with every box ticked and disabled', async () => {
    const wrapper = await openAs('super_admin');
    expect(wrapper.find('[data-test="capability-count"]').text()).toBe('All capabilities');
    const boxes = wrapper.findAll('[data-capability]');
    // The role holds the single entry "*", yet each of the 51 boxes must come out ticked, so the
    // ticks follow from the wildcard and not from a list of names.
    expect(boxes).toHaveLength(51);
    expect(boxes.every((box) => (box.element as HTMLInputElement).checked && box.attributes('disabled') !== undefined)).toBe(true);
  });

  it('with a search showing part of a group, "All" adds the whole group and the toggle then reads "None"', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    await wrapper.find('[data-test="capability-search"]').setValue('void');
    const group = wrapper.find('[data-test="capability-group"][data-group="order_management"]');
    // "void" leaves one box of this group visible, and the group's label counts that one: "1
    // perms".
    expect(shownBoxes(group)).toEqual(['void_orders']);
    expect(group.text()).toContain('1 perms');
    await group.find('[data-test="group-toggle"]').trigger('click');
    expect(group.find('[data-test="group-toggle"]').text()).toBe('None');
    // The toggle also reached the hidden boxes: 11 capabilities were added although one was
    // visible. The next click removes the same 11 and brings the count back to 0.
    expect(wrapper.find('[data-test="capability-count"]').text()).toBe('11 of 51');
    await group.find('[data-test="group-toggle"]').trigger('click');
    expect(wrapper.find('[data-test="capability-count"]').text()).toBe('0 of 51');
  });

  it('"Updated 1h ago" for a role changed 90 minutes back', async () => {
    // Ninety minutes must round down to "1h". Being half an hour away from both 1h and 2h, the
    // value leaves room for the time the set-up takes.
    const ninetyMinutesBack = new Date(Date.now() - 90 * 60_000).toISOString();
    const wrapper = await openAs('super_admin', [{ name: 'auditor', displayName: 'Auditor', hierarchy: 35, capabilities: [], updatedAt: ninetyMinutesBack }]);
    await entry(wrapper, 'auditor').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="updated-at"]').text()).toBe('Updated 1h ago');
  });

  it('a save toasts "Role saved: <name> updated", keeps the new role selected and turns the button to "Save Changes"', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    expect(wrapper.find('[data-test="save-role"]').text()).toContain('Create Role');
    await typeDisplayName(wrapper, 'Night Supervisor');
    await wrapper.find('[data-capability="no_sale"]').setValue(true);
    await wrapper.find('[data-test="save-role"]').trigger('click');
    // The toast marks the end of the database work; the flush after it lets the dialog reselect
    // the saved role and redraw.
    await until(() => expect(toasts).toEqual(['Role saved: Night Supervisor updated']));
    await flushPromises();
    expect(wrapper.find('[data-test="role-title"]').text()).toBe('Night Supervisor');
    expect(entry(wrapper, 'night_supervisor').classes()).toContain('active');
    expect(wrapper.find('[data-test="save-role"]').text()).toContain('Save Changes');
    // Once a role exists its system name is locked, though the display name can still be edited.
    expect(input(wrapper, 'name').attributes('disabled')).toBeDefined();
    // The test never touches the rank, so 50 is the value a new role starts with.
    expect(await db().findOne('roles', { name: 'night_supervisor' })).toMatchObject({ capabilities: ['no_sale'], hierarchy: 50 });
  });

  it('a refused save shows the store\'s message in the alert and as "Role save failed", keeping the form as typed', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    // Keeps anything logged during the refused save out of the test output; the afterEach restores
    // the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The name derived from this is not empty, so it passes the form's own check and reaches the
    // store, which turns it down. That is the way to get a store error without faking one.
    await typeDisplayName(wrapper, '2nd Shift');
    await wrapper.find('[data-test="save-role"]').trigger('click');
    await until(() => expect(toasts).toHaveLength(1));
    await flushPromises();
    expect(wrapper.findAll('[data-test="form-errors"] li').map((item) => item.text())).toEqual(['Role name must be lowercase with underscores only']);
    expect(toasts).toEqual(['Role save failed: Role name must be lowercase with underscores only']);
    expect((input(wrapper, 'displayName').element as HTMLInputElement).value).toBe('2nd Shift');
    expect(await db().count('roles')).toBe(6);
  });

  it('deleting the last custom role, with no others left, leaves an empty new-role form', async () => {
    const wrapper = await openAs('super_admin');
    await buttonNamed(wrapper, 'New')!.trigger('click');
    await typeDisplayName(wrapper, 'Temp');
    await wrapper.find('[data-test="save-role"]').trigger('click');
    await until(() => expect(toasts).toEqual(['Role saved: Temp updated']));
    // Removes the system roles directly in the database, behind the dialog's back, so that
    // deleting Temp leaves the table empty. Temp has to be saved first, or there would be nothing
    // to select and delete.
    for (const role of await db().getAll('roles')) if (role.name !== 'temp') await db().delete('roles', role._id);
    // This button just opens the confirmation; the role goes when "Delete" inside it is clicked.
    await buttonNamed(wrapper, 'Delete Role')!.trigger('click');
    expect(wrapper.find('[data-test="delete-role"]').text()).toContain('Permanently remove Temp. Ensure no users depend on it.');
    await buttonNamed(wrapper, 'Delete')!.trigger('click');
    // The earlier save toast is still in the array, hence toContain and not a comparison of the
    // whole list.
    await until(() => expect(toasts).toContain('Role deleted: Temp removed'));
    await flushPromises();
    expect(wrapper.find('[data-test="delete-role"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="role-title"]').text()).toBe('New Role');
    expect((input(wrapper, 'displayName').element as HTMLInputElement).value).toBe('');
    expect(wrapper.text()).toContain('No roles yet. Create your first custom role.');
  });

  it('a close button and the backdrop emit "close"', async () => {
    const wrapper = await openAs('super_admin');
    await wrapper.find('button[aria-label="Close"]').trigger('click');
    // The click is dispatched on the outer element itself, so it counts as a click on the
    // backdrop. The dialog merely emits and stays mounted, which is why a second "close" can
    // follow the first.
    await wrapper.find('[data-test="role-manager"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});

describe('what the editor offers', () => {
  // Ranks at 25 and holds manage_roles, but neither assign_roles nor manage_settings. The limits
  // checked below follow from these values.
  const HR_LEAD = { name: 'hr_lead', displayName: 'HR Lead', hierarchy: 25, capabilities: ['manage_roles', 'manage_users', 'view_users', 'view_products'] };

  it('without manage_roles every role is view-only with the line saying so, and no New', async () => {
    const wrapper = await openAs('admin');
    expect(wrapper.find('[data-test="view-only-notice"]').text()).toBe('You can view roles. Changing them needs the Manage Roles capability.');
    expect(buttonNamed(wrapper, 'New')).toBeUndefined();
    await entry(wrapper, 'viewer').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="save-role"]').attributes('disabled')).toBeDefined();
    expect(buttonNamed(wrapper, 'Delete Role')).toBeUndefined();
  });

  it('a holder of manage_roles may tick only what they hold, "All" adds only those, and ranks at or above their own snap back', async () => {
    const wrapper = await openAs('hr_lead', [HR_LEAD]);
    await buttonNamed(wrapper, 'New')!.trigger('click');
    expect(wrapper.find('[data-capability="view_products"]').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('[data-capability="manage_settings"]').attributes('disabled')).toBeDefined();
    const users = wrapper.find('[data-test="capability-group"][data-group="user_management"]');
    await users.find('[data-test="group-toggle"]').trigger('click');
    expect(users.find('[data-test="group-toggle"]').text()).toBe('None');
    expect(wrapper.find('[data-capability="assign_roles"]').element).toHaveProperty('checked', false);
    // Three of the four capabilities HR Lead holds belong to this group; view_products does not.
    // The toggle reads "None" although assign_roles stays unticked, so it judges by the boxes this
    // user may change.
    expect(wrapper.find('[data-test="capability-count"]').text()).toBe('3 of 51');
    const toggle = wrapper.find('[data-test="capability-group"][data-group="system_administration"] [data-test="group-toggle"]');
    expect(toggle.attributes('disabled')).toBeDefined();

    // A lower number ranks higher, so 10 would place the new role above the user's own 25 and is
    // moved to 30. The 45 typed next is already below them and stays.
    await input(wrapper, 'hierarchy').setValue('10');
    expect(wrapper.text()).toContain('Priority: 30');
    await input(wrapper, 'hierarchy').setValue('45');
    expect(wrapper.text()).toContain('Priority: 45');
  });

  it('their own role and roles above them are view-only', async () => {
    const wrapper = await openAs('hr_lead', [HR_LEAD]);
    // This user does hold manage_roles, so the lock comes from the role being their own, as the
    // subtitle says.
    await entry(wrapper, 'hr_lead').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="role-subtitle"]').text()).toBe('Your own role is view-only.');
    expect(wrapper.find('[data-test="save-role"]').attributes('disabled')).toBeDefined();
  });
});
