// A value shown as one text node that is kept and rewritten when the value changes. An element whose only
// child is an interpolation has its text node replaced on every change instead, and the browser then builds
// the new node's layout object anew: in a list whose rows all change at once (the till's search results)
// that rebuild is a good part of the frame.
import { toDisplayString, type FunctionalComponent } from 'vue';

export const TextInPlace: FunctionalComponent<{ text: unknown }> = (props) => toDisplayString(props.text);
TextInPlace.props = ['text'];
