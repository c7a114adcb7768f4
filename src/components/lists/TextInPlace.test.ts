// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, toDisplayString } from 'vue';
import { mount } from '@vue/test-utils';
import { TextInPlace } from './TextInPlace';

/** A paragraph showing `value` through TextInPlace, and the same through an interpolation. */
function paragraphs(value: unknown) {
  const shown = ref<unknown>(value);
  const wrapper = mount(
    defineComponent({
      // Both paragraphs read the same ref in one render, so a single change patches them together
      // and they can be compared afterwards.
      setup: () => () => h('div', [h('p', { id: 'kept' }, [h(TextInPlace, { text: shown.value })]), h('p', { id: 'plain' }, toDisplayString(shown.value))]),
    }),
  );
  return { shown, kept: wrapper.get('#kept').element, plain: wrapper.get('#plain').element };
}

describe('text shown in place', () => {
  it.each([
    ['a name', 'Cola 1'],
    ['a number', 12.5],
    ['nothing', undefined],
    ['null', null],
    ['a record', { size: 'large' }],
    ['text with markup', '<b>Cola</b> & co'],
  ])('shows %s exactly as an interpolation does', (_case, value) => {
    const { kept, plain } = paragraphs(value);
    expect(kept.innerHTML).toBe(plain.innerHTML);
    // For undefined and null the displayed text is empty: the interpolation leaves its paragraph
    // without a child, while the component still renders one empty text node, hence the fallback
    // to 1.
    expect(kept.childNodes).toHaveLength(plain.childNodes.length || 1);
  });

  it('keeps its one text node when the value changes, where an interpolation replaces it', async () => {
    const { shown, kept, plain } = paragraphs('Cola 1');
    // Taken before the change, since the test compares node identity: equal text would not show
    // whether a node was kept or replaced.
    const [keptNode, plainNode] = [kept.firstChild, plain.firstChild];
    shown.value = 'Coconut water 2';
    await nextTick();
    expect(kept.textContent).toBe('Coconut water 2');
    expect(kept.innerHTML).toBe(plain.innerHTML);
    expect(kept.firstChild).toBe(keptNode);
    expect(kept.childNodes).toHaveLength(1);
    // This pins the behaviour the component exists to avoid; if it stops holding, Vue itself keeps
    // the node and the component gains nothing here.
    expect(plain.firstChild).not.toBe(plainNode);
  });
});
