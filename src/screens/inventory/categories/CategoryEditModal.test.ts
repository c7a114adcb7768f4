// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useConfirmPrompt } from '@/platform/confirm';
import { categoryRecord, categorySlug, emptyCategoryForm, nameProblem } from '@/controllers/categories/categoryForm';
import CategoryEditModal from './CategoryEditModal.vue';

// The confirm prompt is set outside the mounted dialogs, so the answer installed by the delete
// test would otherwise outlive it.
afterEach(() => useConfirmPrompt(null));

const drinks = { _id: 'c-drinks', name: 'Drinks' };

/**
 * The casts let tests pass records holding only the fields they need. A null category opens the
 * dialog for creating, a record opens it for editing.
 */
function open(category: Record<string, unknown> | null, categories: Record<string, unknown>[] = [drinks]) {
  return mount(CategoryEditModal, { props: { category: category as never, categories: categories as never } });
}

describe('the slug', () => {
  // Each run of whitespace turns into one hyphen, so a newline followed by a space yields a single
  // one. Characters such as é and & are dropped without closing the gap: "Café & Bar" keeps the
  // hyphens on both sides of the lost &, giving "caf--bar". A leading space is not trimmed and
  // leaves a leading hyphen.
  it.each([
    ['Fresh Juice', 'fresh-juice'],
    ['Café & Bar', 'caf--bar'],
    [' Leading', '-leading'],
    ['Tabs\tand\n lines', 'tabs-and-lines'],
  ])('%j gives %j', (name, slug) => expect(categorySlug(name)).toBe(slug));

  it('follows the name when creating, even over a typed slug; editing keeps a stored slug and fills a missing one', async () => {
    const creating = open(null);
    await creating.get('[data-test="category-slug"]').setValue('my-own');
    await creating.get('[data-test="category-name"]').setValue('Fresh Juice');
    expect((creating.get('[data-test="category-slug"]').element as HTMLInputElement).value).toBe('fresh-juice');
    const kept = open({ _id: 'x', name: 'Old', slug: 'kept' });
    await kept.get('[data-test="category-name"]').setValue('New name');
    expect((kept.get('[data-test="category-slug"]').element as HTMLInputElement).value).toBe('kept');
    const filled = open({ _id: 'y', name: 'Hot Food' });
    // Nothing is typed here: the missing slug is derived from the stored name on opening, and the
    // tick lets the field show it before it is read.
    await nextTick();
    expect((filled.get('[data-test="category-slug"]').element as HTMLInputElement).value).toBe('hot-food');
  });
});

describe('the name checks', () => {
  // Names are compared trimmed and without regard to case, so " DRINKS " clashes with "Drinks".
  // The edited record is left out by its id, otherwise saving a category under its own name would
  // be refused.
  it.each([
    ['drinks', null, 'Category name already exists'],
    [' DRINKS ', null, 'Category name already exists'],
    ['DRINKS', 'c-drinks', null],
    ['', null, 'Category name is required'],
    ['   ', null, 'Category name is required'],
    ['Snacks', null, null],
  ])('%j (editing %j) gives %j', (name, editedId, message) => {
    // The stored record with an empty name checks that a blank entry is reported as required, not
    // as a duplicate of that record.
    expect(nameProblem(name, [drinks, { _id: 'nameless', name: '' }], editedId)).toBe(message);
  });

  it('shows the message under the name and raises nothing', async () => {
    const dialog = open(null);
    await dialog.get('[data-test="category-name"]').setValue(' DRINKS ');
    await dialog.get('form').trigger('submit');
    expect(dialog.get('[data-test="name-error"]').text()).toBe('Category name already exists');
    expect(dialog.emitted('save')).toBeUndefined();
  });

  it('refuses an image address that is neither a web address nor a picture', async () => {
    const dialog = open(null);
    await dialog.get('[data-test="category-name"]').setValue('Snacks');
    // The name is filled in validly first, so the picture address is the only thing that can hold
    // back the save.
    await dialog.get('[data-test="category-image-url"]').setValue('javascript:alert(1)');
    await dialog.get('form').trigger('submit');
    expect(dialog.get('[data-test="picture-error"]').text()).toBe('Image URL must start with http:// or https://');
    expect(dialog.emitted('save')).toBeUndefined();
  });
});

describe('the display order', () => {
  // The text is checked before it is taken as a number: JavaScript would read "1e3" as 1000, which
  // is within the limit, yet the notation itself is refused. The other rows break one rule each:
  // the upper limit, the sign and whole numbers.
  it.each<[string, string]>([
    ['1e3', 'Display order must be a number, written like 1234.56'],
    ['5012345678900', 'Display order cannot be more than 1,000,000'],
    ['-1', 'Display order cannot be negative'],
    ['2.5', 'Display order takes whole numbers only'],
  ])('%j is refused under the field, "%s", read out and focused, and nothing is raised', async (typed, refusal) => {
    // Focus and getElementById work only on elements in the document, so this dialog is attached
    // to the body, unlike those mounted by open.
    const dialog = mount(CategoryEditModal, { props: { category: null, categories: [drinks] as never }, attachTo: document.body });
    await dialog.get('[data-test="category-name"]').setValue('Snacks');
    await dialog.get('[data-test="category-order"]').setValue(typed);
    await dialog.get('form').trigger('submit');
    await nextTick();
    await nextTick();
    expect(dialog.emitted('save')).toBeUndefined();
    const order = dialog.get<HTMLInputElement>('[data-test="category-order"]').element;
    expect(order.getAttribute('aria-invalid')).toBe('true');
    // The message is found through the id in aria-describedby, which proves that the field points
    // at the refusal a screen reader will announce, not merely that the text is somewhere in the
    // dialog.
    expect(document.getElementById(String(order.getAttribute('aria-describedby')))?.textContent?.trim()).toBe(refusal);
    expect(document.activeElement).toBe(order);
    // An attached dialog stays in the body until unmounted, and the next row looks elements up
    // across the whole document.
    dialog.unmount();
  });

  it('a typed "3" is handed over as the number 3; an emptied order as 0', async () => {
    const dialog = open({ _id: 'c-snacks', name: 'Snacks', display_order: 5 });
    await dialog.get('[data-test="category-order"]').setValue(' 3 ');
    await dialog.get('form').trigger('submit');
    await dialog.get('[data-test="category-order"]').setValue('');
    await dialog.get('form').trigger('submit');
    // Both submits go through the same dialog, so emitted holds two argument lists in order.
    // Surrounding spaces are ignored in " 3 ", and the emptied field gives 0 rather than the
    // stored 5.
    expect(dialog.emitted('save')!.map(([record]) => (record as { display_order: unknown }).display_order)).toEqual([3, 0]);
  });
});

describe('the record handed over', () => {
  // The time is passed in as an argument, so the stamps can be compared exactly.
  const now = '2026-12-27T10:00:00.000Z';

  it('a new category with every optional field empty carries only name, slug, colour, flags, order and stamps', () => {
    // The false flag marks a new record: both stamps take the same time and the slug comes from
    // the name. Empty optional fields are left out, though toEqual would also accept them as keys
    // set to undefined.
    expect(categoryRecord({ ...emptyCategoryForm(), name: 'Fresh Juice' }, false, now)).toEqual({
      name: 'Fresh Juice',
      slug: 'fresh-juice',
      color: '#3B82F6',
      is_active: true,
      is_featured: false,
      display_order: 0,
      created_at: now,
      updated_at: now,
    });
  });

  it('an edit sends emptied fields as a new category’s values, and no creation time', () => {
    // On an edit, emptied text fields are sent as empty strings so that the clearing reaches the
    // stored record. An emptied colour returns to the default, an empty order becomes 0 and no
    // parent is sent as null.
    const record = categoryRecord({ ...emptyCategoryForm(), name: 'Sub', slug: 'sub', color: '', display_order: '' }, true, now);
    expect(record).toEqual({
      name: 'Sub', slug: 'sub', description: '', icon: '', image: '', meta_title: '', meta_description: '',
      parent_id: null, color: '#3B82F6', display_order: 0, is_active: true, is_featured: false, updated_at: now,
    });
  });

  it('the Lightning icon is the bolt of the bundled set', async () => {
    const dialog = open(null);
    const option = dialog.findAll('[data-test="category-icon"] option').find((entry) => entry.text() === 'Lightning')!;
    expect(option.attributes('value')).toBe('heroicons:bolt');
  });
});

describe('parents and deleting', () => {
  // A is the root with children B and E; C sits under B, and D under E.
  const tree = [
    { _id: 'a', name: 'A' },
    { _id: 'b', name: 'B', parent_id: 'a' },
    { _id: 'c', name: 'C', parent_id: 'b' },
    { _id: 'e', name: 'E', parent_id: 'a' },
    { _id: 'd', name: 'D', parent_id: 'e' },
  ];

  it('editing B offers neither B nor C, and labels D by its path', () => {
    const dialog = open(tree[1]!, tree);
    // B cannot be its own parent, and choosing its descendant C would close a loop. E and D lie on
    // another branch and stay available.
    expect(dialog.findAll('[data-test="category-parent"] option').map((option) => option.text())).toEqual(['No Parent (Top Level)', 'A', 'A → E', 'A → E → D']);
  });

  it('opens on a replicated loop without hanging', () => {
    // Each record names the other as parent, so walking up from A would never reach a root. The
    // walk has to stop at a repeated id: the preview shows B above A once, and since B also counts
    // as a descendant of A, no parent is left to offer.
    const loop = [{ _id: 'a', name: 'A', parent_id: 'b' }, { _id: 'b', name: 'B', parent_id: 'a' }];
    const dialog = open(loop[0]!, loop);
    expect(dialog.findAll('[data-test="category-parent"] option').map((option) => option.text())).toEqual(['No Parent (Top Level)']);
    expect(dialog.get('[data-test="category-preview"]').text()).toContain('B → A');
  });

  it('asks before deleting: no leaves the dialog open, yes raises delete then close', async () => {
    const answers: string[] = [];
    let answer = false;
    // The comma expression records the question and then returns the current value of answer. It
    // is read at each call, so changing the variable later switches the reply without installing a
    // new prompt.
    useConfirmPrompt((text) => (answers.push(text), answer));
    const dialog = open(tree[1]!, tree);
    await dialog.get('[data-test="category-delete"]').trigger('click');
    expect(dialog.emitted()).not.toHaveProperty('delete');
    answer = true;
    await dialog.get('[data-test="category-delete"]').trigger('click');
    // One delete event was raised, carrying the id alone and not the record.
    expect(dialog.emitted('delete')).toEqual([['b']]);
    expect(dialog.emitted('close')).toHaveLength(1);
    expect(answers[0]).toBe('Are you sure you want to delete this category? This action cannot be undone.');
  });
});
