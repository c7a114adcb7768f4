// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProductColorPicker from './ProductColorPicker.vue';

/**
 * Null stands for no colour chosen.
 */
const picker = (modelValue: string | null = null) => mount(ProductColorPicker, { props: { modelValue } });

describe('product colour picker', () => {
  // Only a # with six digits is reported, in upper case. Unfinished text reports nothing, so the
  // colour set before stays, while an emptied field reports null.
  it.each([
    ['#aabbcc', [['#AABBCC']]],
    ['#abc', undefined],
    ['aabbcc', undefined],
    ['', [[null]]],
  ])('typing %j reports %j', async (text, expected) => {
    const wrapper = picker('#112233');
    await wrapper.get('[data-test="color-text"]').setValue(text);
    expect(wrapper.emitted('update:modelValue')).toEqual(expected);
  });

  it('shows "Clear" only with a colour, and it reports null', async () => {
    expect(picker().find('[data-test="color-clear"]').exists()).toBe(false);
    const wrapper = picker('#EF4444');
    await wrapper.get('[data-test="color-clear"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[null]]);
  });

  it('outlines a preset equal letter for letter; a preset reports its colour', async () => {
    // Comparison is by exact text, so a lower-case value outlines no preset even though it is the
    // same colour.
    const selected = (value: string) => picker(value).findAll('[data-test="color-preset"]').map((swatch) => swatch.attributes('data-selected'));
    expect(selected('#EF4444')[0]).toBe('true');
    expect(selected('#ef4444')).not.toContain('true');
    const wrapper = picker();
    // The expected colour depends on the order of the presets: index 5 must stay #3B82F6.
    await wrapper.findAll('[data-test="color-preset"]')[5]!.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['#3B82F6']]);
  });

  it('reports the chooser value as given, and names the swatch', async () => {
    const wrapper = picker();
    expect(wrapper.get('[data-test="color-swatch"]').attributes('aria-label')).toBe('Choose color');
    // A native colour input cannot be empty, so it shows a default when the value is null; the
    // swatch still says that nothing is chosen.
    expect((wrapper.get('[data-test="color-chooser"]').element as HTMLInputElement).value).toBe('#4285f4');
    await wrapper.get('[data-test="color-chooser"]').setValue('#ef4444');
    // Unlike the text field, the chooser does not change the value to upper case.
    expect(wrapper.emitted('update:modelValue')).toEqual([['#ef4444']]);
    expect(picker('#EF4444').get('[data-test="color-swatch"]').attributes('aria-label')).toBe('Selected color #EF4444');
  });
});
