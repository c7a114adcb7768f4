// A value shown as one text node that is kept and rewritten when the value changes. An element whose only
// child is an interpolation has its text node replaced on every change instead, and the browser then builds
// the new node's layout object anew: in a list whose rows all change at once (the till's search results)
// that rebuild is a good part of the frame.
import { toDisplayString, type FunctionalComponent, type ObjectDirective } from 'vue';

export const TextInPlace: FunctionalComponent<{ text: unknown }> = (props) => toDisplayString(props.text);
TextInPlace.props = ['text'];

function showText(element: HTMLElement, value: unknown): void {
  const text = toDisplayString(value);
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild && text !== '') {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}

/**
 * The same as an element holding only TextInPlace, without a component for each text: the element's text is
 * written by the directive, in the patch of the element itself.
 */
export const vTextInPlace: ObjectDirective<HTMLElement, unknown> = {
  created: (element, { value }) => showText(element, value),
  beforeUpdate: (element, { value }) => showText(element, value),
};
