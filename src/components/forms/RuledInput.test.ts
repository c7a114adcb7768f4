// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { readField } from '@/models/formRules';
import { setShopNumberLocale } from '@/models/shopLocale';
import RuledInput from './RuledInput.vue';

// The number locale is shared by the whole module, so it is put back to keep one row's choice from
// reaching later tests.
afterEach(() => setShopNumberLocale('en'));

// Only the decimal mark changes and no thousands separator is added: 1234.5 becomes "1234,5" under
// `nl-AW`. Reading "1,234" back must give 1.234, not 1234.
it.each<[locale: string, stored: number, shown: string, placeholder: string]>([
  ['en', 1.234, '1.234', '0.00'],
  ['en', 1234.5, '1234.5', '0.00'],
  ['nl-AW', 1.234, '1,234', '0,00'],
  ['nl-AW', 1234.5, '1234,5', '0,00'],
  ['fr', 0.5, '0,5', '0,00'],
])('in a %s shop a stored %j shows as %j and reads back as itself; the sample shows as %j', async (locale, stored, shown, placeholder) => {
  setShopNumberLocale(locale);
  const wrapper = mount(RuledInput, { props: { id: 'qty', rule: 'quantity', modelValue: stored, placeholder: '0.00' } });
  const input = wrapper.get('input');
  expect(input.element.value).toBe(shown);
  expect(input.attributes('placeholder')).toBe(placeholder);
  expect(readField('quantity', input.element.value)).toBe(stored);
  // Typing emits the raw text rather than a parsed number, for example "1,2345" after a 5 is added
  // to "1,234".
  await input.setValue(`${shown}5`);
  expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([`${shown}5`]);
});
