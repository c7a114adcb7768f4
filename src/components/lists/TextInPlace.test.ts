// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, toDisplayString, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTextInPlace } from './TextInPlace';

/** A paragraph showing `value` through the directive, and the same through an interpolation. */
function paragraphs(value: unknown) {
  const shown = ref<unknown>(value);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', [withDirectives(h('p', { id: 'written' }), [[vTextInPlace, shown.value]]), h('p', { id: 'plain' }, toDisplayString(shown.value))]),
    }),
  );
  return { shown, written: wrapper.get('#written').element, plain: wrapper.get('#plain').element };
}

describe('text shown in place', () => {
  const VALUES: [string, unknown][] = [
    ['a name', 'Cola 1'],
    ['an empty text', ''],
    ['a number', 12.5],
    ['nothing', undefined],
    ['null', null],
    ['a record', { size: 'large' }],
    ['text with markup', '<b>Cola</b> & co'],
  ];

  it.each(VALUES.flatMap(([from]) => VALUES.map(([to]) => [from, to] as const)))('%s then %s show exactly as an interpolation does', async (from, to) => {
    const { shown, written, plain } = paragraphs(VALUES.find(([name]) => name === from)![1]);
    expect(written.innerHTML).toBe(plain.innerHTML);
    expect(written.childNodes).toHaveLength(plain.childNodes.length);
    shown.value = VALUES.find(([name]) => name === to)![1];
    await nextTick();
    expect(written.innerHTML).toBe(plain.innerHTML);
    expect(written.childNodes).toHaveLength(plain.childNodes.length);
  });

  it('keeps its one text node when the value changes, where an interpolation replaces it', async () => {
    const { shown, written, plain } = paragraphs('Cola 1');
    const [writtenNode, plainNode] = [written.firstChild, plain.firstChild];
    shown.value = 'Coconut water 2';
    await nextTick();
    expect(written.textContent).toBe('Coconut water 2');
    expect(written.firstChild).toBe(writtenNode);
    expect(written.childNodes).toHaveLength(1);
    expect(plain.firstChild).not.toBe(plainNode);
  });
});
