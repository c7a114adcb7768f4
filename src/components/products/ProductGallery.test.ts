// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ProductGallery from './ProductGallery.vue';
import { addFromUrl, altFromFileName, type GalleryImage } from './galleryList';

/**
 * Names count from 1 and positions from 0: entry P3 has position 2.
 */
const entries = (count: number): GalleryImage[] =>
  Array.from({ length: count }, (_, index) => ({ src: `https://cdn.test/${index + 1}.png`, alt: `P${index + 1}`, position: index }));
const gallery = (modelValue: unknown = entries(5), productName = 'Mango juice') => mount(ProductGallery, { props: { modelValue, productName } });
/**
 * emitted() gives undefined for an event that never fired; the empty list lets tests check for a
 * length of 0.
 */
const reports = (wrapper: ReturnType<typeof gallery>) => (wrapper.emitted('update:modelValue') ?? []) as [GalleryImage[]][];
const last = (wrapper: ReturnType<typeof gallery>) => reports(wrapper).at(-1)![0];
const tiles = (wrapper: ReturnType<typeof gallery>) => wrapper.findAll('[data-test="gallery-tile"]');

function pickFiles(wrapper: ReturnType<typeof gallery>, files: File[]) {
  const input = wrapper.get('[data-test="gallery-file"]');
  // A script cannot put chosen files into a file input through its value, so the property is
  // replaced on the element. It is configurable so that the same input can be given files again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  return input.trigger('change');
}

describe('product gallery', () => {
  it('"Set as featured" on the third of five gives 3, 1, 2, 4, 5; on the first it reports nothing', async () => {
    const wrapper = gallery();
    await tiles(wrapper)[0]!.get('[data-test="gallery-feature"]').trigger('click');
    // The first image is already the featured one, so there is no change to report.
    expect(reports(wrapper)).toHaveLength(0);
    await tiles(wrapper)[2]!.get('[data-test="gallery-feature"]').trigger('click');
    expect(reports(wrapper)).toHaveLength(1);
    // The chosen image moves to the front, the others keep their order, and positions are numbered
    // again from 0.
    expect(last(wrapper).map((entry) => [entry.alt, entry.position])).toEqual([['P3', 0], ['P1', 1], ['P2', 2], ['P4', 3], ['P5', 4]]);
    // The test does not write the report back to the prop, so the tiles must follow the
    // component's own list.
    expect(tiles(wrapper)[0]!.find('[data-test="gallery-featured"]').exists()).toBe(true);
  });

  it('removing the first makes the second featured', async () => {
    const wrapper = gallery();
    await tiles(wrapper)[0]!.get('[data-test="gallery-remove"]').trigger('click');
    expect(last(wrapper).map((entry) => [entry.alt, entry.position])).toEqual([['P2', 0], ['P3', 1], ['P4', 2], ['P5', 3]]);
    expect(tiles(wrapper)[0]!.attributes('data-src')).toBe('https://cdn.test/2.png');
    expect(tiles(wrapper)[0]!.find('[data-test="gallery-featured"]').exists()).toBe(true);
  });

  it('adds an address on Enter with the fallback alt; a known one only empties the field; blanks add nothing', async () => {
    // A product name of spaces counts as missing, which is why the added image gets the alt
    // "Product image".
    const wrapper = gallery(entries(1), '  ');
    const field = wrapper.get('[data-test="gallery-url"]');
    await field.setValue('https://cdn.test/1.png');
    await field.trigger('keydown', { key: 'Enter' });
    expect(reports(wrapper)).toHaveLength(0);
    expect((field.element as HTMLInputElement).value).toBe('');
    expect(wrapper.get('[data-test="gallery-add-url"]').attributes('disabled')).toBeDefined();
    expect(addFromUrl(entries(1), '   ', 'Product image')).toBeNull();
    await field.setValue('  https://cdn.test/Anim.GIF?x=1 ');
    // Built by hand so that defaultPrevented can be read afterwards, and cancelable because
    // preventDefault has no effect otherwise. Preventing the default keeps Enter from submitting a
    // form around the field.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field.element.dispatchEvent(enter);
    // dispatchEvent does not wait for Vue to render, unlike an awaited trigger.
    await flushPromises();
    expect(enter.defaultPrevented).toBe(true);
    expect(last(wrapper)[1]).toMatchObject({ src: 'https://cdn.test/Anim.GIF?x=1', alt: 'Product image', position: 1 });
    // The GIF badge is found despite the upper-case extension and the query after it.
    expect(tiles(wrapper)[1]!.find('[data-test="gallery-gif"]').exists()).toBe(true);
  });

  it('adds a picked file once per pick, skips a file that cannot be read, and names it from the file', async () => {
    const wrapper = gallery([]);
    const photo = new File(['front'], 'photo.front.jpg', { type: 'image/jpeg' });
    const gif = new File(['gif'], 'anim.gif', { type: 'image/gif' });
    const broken = new File(['x'], 'broken.png', { type: 'image/png' });
    // Reading this file is made to fail both through slice and through the reader below, so the
    // outcome does not hang on how its content is reached.
    Object.defineProperty(broken, 'slice', { value: () => { throw new Error('unreadable'); } });
    const realRead = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
      if (blob === broken) throw new Error('unreadable');
      return realRead.call(this, blob);
    };
    try {
      await pickFiles(wrapper, [photo, broken, photo, gif]);
      // Files are read asynchronously, and flushing promises alone does not wait for the reader's
      // events.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await flushPromises();
    } finally {
      // The prototype is shared by every reader in this test environment, so it is restored even
      // when the pick fails.
      FileReader.prototype.readAsDataURL = realRead;
    }
    const list = last(wrapper);
    // The repeated photo and the unreadable file leave no gap: the GIF takes position 1 although
    // it was fourth in the pick.
    expect(list.map((entry) => [entry.alt, entry.position])).toEqual([['photo.front', 0], ['anim', 1]]);
    expect(list.every((entry) => entry.src.startsWith('data:'))).toBe(true);
    // A picked GIF is held as a data address, which has no .gif extension, and shows no badge.
    expect(wrapper.find('[data-test="gallery-gif"]').exists()).toBe(false);
  });

  // Only the last extension is removed, and a dot inside a folder name does not start one. A name
  // that is all extension gives an empty alt.
  it.each([
    ['photo.front.jpg', 'photo.front'],
    ['README', 'README'],
    ['.png', ''],
    ['dir.v2/shot', 'dir.v2/shot'],
  ])('the file %j gets alt %j', (name, alt) => {
    expect(altFromFileName(name)).toBe(alt);
  });

  it('bulk delete of every tile shows the empty lines and leaves selection mode; Cancel empties the selection', async () => {
    const wrapper = gallery(entries(3));
    await wrapper.get('[data-test="gallery-select"]').trigger('click');
    await wrapper.findAll('[data-test="gallery-check"]')[0]!.setValue(true);
    // The same button leaves selection mode and enters it again. A tick that survived the round
    // trip would bring the delete button back at once.
    await wrapper.get('[data-test="gallery-select"]').trigger('click');
    await wrapper.get('[data-test="gallery-select"]').trigger('click');
    expect(wrapper.find('[data-test="gallery-delete-selected"]').exists()).toBe(false);
    for (const box of wrapper.findAll('[data-test="gallery-check"]')) await box.setValue(true);
    expect(wrapper.get('[data-test="gallery-delete-selected"]').text()).toBe('Delete (3)');
    await wrapper.get('[data-test="gallery-delete-selected"]').trigger('click');
    expect(last(wrapper)).toEqual([]);
    expect(wrapper.get('[data-test="gallery-empty"]').text()).toContain('No gallery images yet');
    expect(wrapper.get('[data-test="gallery-empty"]').text()).toContain('Add images using the controls below');
    // Deleting ends selection mode by itself, so the button is back to its first label.
    expect(wrapper.get('[data-test="gallery-select"]').text()).toBe('Select');
  });

  it('reports alt keystrokes, never a list from the editor, and keeps out-of-order positions until a change', async () => {
    const wrapper = gallery([{ src: 'a.png', alt: '', position: 4 }, { src: 'b.png', alt: '', position: 9 }]);
    // With no alt of its own, the picture falls back to the product name.
    expect(tiles(wrapper)[0]!.get('img').attributes('alt')).toBe('Mango juice');
    await wrapper.setProps({ modelValue: entries(2) });
    await flushPromises();
    // Neither the gaps in the first list (4 and 9) nor a new list from the parent causes a report;
    // only a change made by the user does.
    expect(reports(wrapper)).toHaveLength(0);
    await tiles(wrapper)[1]!.get('[data-test="gallery-alt"]').setValue('Side view');
    expect(last(wrapper)[1]).toMatchObject({ alt: 'Side view', position: 1 });
    expect(wrapper.get('[data-test="gallery-heading"]').text()).toBe('Gallery (2 images)');
  });
});
