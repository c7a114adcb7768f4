// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CategoryModal from './CategoryModal.vue';
import { categorySlug } from './categoryForm';

const CATEGORIES = [{ _id: 'cat_a', name: 'Drinks' }, { _id: 'cat_b', name: 'Snacks' }];

describe('quick category dialog', () => {
  // Whitespace turns into hyphens before other characters are dropped: in "Tea & Coffee" the
  // spaces on each side of the ampersand each leave a hyphen, hence the double one, while an
  // unbroken run of spaces or tabs gives a single hyphen. A name with no Latin letters ends as an
  // empty slug.
  it.each([
    ['Tea & Coffee', 'tea--coffee'],
    ['  Hot  Food\t Bar ', '-hot-food-bar-'],
    ['Café Noir!', 'caf-noir'],
    ['日本茶', ''],
  ])('%j gives the slug %j', (name, slug) => {
    expect(categorySlug(name)).toBe(slug);
  });

  it('refuses a name of spaces and keeps the message until the next save', async () => {
    const wrapper = mount(CategoryModal, { props: { categories: CATEGORIES } });
    await wrapper.get('[data-test="category-name"]').setValue('   ');
    await wrapper.get('[data-test="category-create"]').trigger('click');
    expect(wrapper.get('[data-test="category-name-error"]').text()).toBe('Category name is required');
    // Typing a valid name does not check it again, so the message stays up; only the next press of
    // the create button clears it.
    await wrapper.get('[data-test="category-name"]').setValue('  Juices ');
    expect(wrapper.find('[data-test="category-name-error"]').exists()).toBe(true);
    await wrapper.get('[data-test="category-create"]').trigger('click');
    expect(wrapper.find('[data-test="category-name-error"]').exists()).toBe(false);
    // Takes the first argument of the first save; a second save would go unnoticed here.
    const [[record]] = wrapper.emitted('save') as unknown as [[Record<string, unknown>]];
    // The name is trimmed but the slug comes from the text as typed, so the outer spaces survive
    // as hyphens. An empty parent_id means top level.
    expect(record).toMatchObject({ name: 'Juices', slug: '-juices-', parent_id: '', color: '#3B82F6', is_active: true, description: '' });
    expect(record.created_at).toBe(record.updated_at);
  });

  it('Enter in the name or colour field neither saves nor shows a message', async () => {
    const wrapper = mount(CategoryModal);
    // Both fields are still unfilled by the test, so an Enter that saved would show the
    // required-name message.
    for (const field of ['category-name', 'category-color']) await wrapper.get(`[data-test="${field}"]`).trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('save')).toBeUndefined();
    expect(wrapper.find('.text-error').exists()).toBe(false);
  });

  it.each(['red', '#12', '#1234', 'url(x)'])('blocks the colour %j', async (colour) => {
    const wrapper = mount(CategoryModal);
    // A valid name leaves the colour as the only reason for the refusal.
    await wrapper.get('[data-test="category-name"]').setValue('Bakery');
    await wrapper.get('[data-test="category-color"]').setValue(colour);
    await wrapper.get('[data-test="category-create"]').trigger('click');
    expect(wrapper.get('[data-test="category-color-error"]').text()).toBe('Colour must be # followed by 3 or 6 hexadecimal digits');
    expect(wrapper.emitted('save')).toBeUndefined();
  });

  it('offers every category as parent and reports the chosen id; close from cancel, cross and backdrop', async () => {
    const wrapper = mount(CategoryModal, { props: { categories: CATEGORIES } });
    expect(wrapper.findAll('option').map((option) => option.text())).toEqual(['No Parent (Top Level)', 'Drinks', 'Snacks']);
    await wrapper.get('[data-test="category-name"]').setValue('Soda');
    await wrapper.get('[data-test="category-parent"]').setValue('cat_b');
    // A three-digit colour is reported as typed, not expanded to six digits.
    await wrapper.get('[data-test="category-color"]').setValue('#abc');
    await wrapper.get('[data-test="category-create"]').trigger('click');
    expect((wrapper.emitted('save') as unknown as [[Record<string, unknown>]])[0][0]).toMatchObject({ parent_id: 'cat_b', color: '#abc' });
    // The dialog only reports the close and stays mounted, so all three clicks can reach one
    // wrapper. A total of three also shows that the save before them reported no close.
    for (const target of ['category-cancel', 'category-close', 'category-modal-backdrop']) await wrapper.get(`[data-test="${target}"]`).trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(3);
  });
});
