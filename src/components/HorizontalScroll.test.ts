// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import HorizontalScroll from './HorizontalScroll.vue';

/** A stand-in for the platform's size observer that the test triggers by hand. */
class FakeResizeObserver {
  /**
   * Each constructed fake adds itself here, because the component creates the observer itself and
   * a test has no other way to reach it. The list is emptied before each test, so the first entry
   * belongs to the current mount.
   */
  static instances: FakeResizeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Calls back without any size entries, so the component has to read the new sizes from the strip
   * element itself.
   */
  fire() {
    this.callback();
  }
}

interface Geometry {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
}

/**
 * The getters installed by `render` look this variable up on each read, so a test can change one
 * field or replace the whole object, before or after mounting, and the strip reports the new
 * numbers.
 */
let geometry: Geometry;
let wrapper: VueWrapper | undefined;

/**
 * The test DOM computes no layout, so the strip's sizes are replaced with values from `geometry`.
 * That happens synchronously after the mount and before the flush: a measurement the component
 * defers sees the fake sizes, while one made during the mount itself would not.
 */
async function render(props: Record<string, unknown> = {}) {
  wrapper = mount(HorizontalScroll, {
    props,
    slots: { default: () => h('div', { class: 'content' }, 'items') },
    attachTo: document.body,
  });
  const strip = wrapper.get('.hs-strip').element as HTMLElement;
  for (const key of ['clientWidth', 'scrollWidth'] as const) Object.defineProperty(strip, key, { configurable: true, get: () => geometry[key] });
  // The setter writes back to `geometry`, so an assignment to the strip's offset is what the next
  // read returns.
  Object.defineProperty(strip, 'scrollLeft', { configurable: true, get: () => geometry.scrollLeft, set: (value: number) => (geometry.scrollLeft = value) });
  // The spies only record their arguments. Calling them leaves `geometry.scrollLeft` as it was, so
  // a test that needs a new position uses the `scrollTo` helper below.
  strip.scrollBy = vi.fn() as unknown as typeof strip.scrollBy;
  strip.scrollTo = vi.fn() as unknown as typeof strip.scrollTo;
  await flushPromises();
  return { wrapper, strip };
}

/**
 * An element counts as hidden both when it is not rendered and when its inline style is `display:
 * none`. Hiding done by a class would not be noticed here.
 */
const shown = (selector: string) => {
  const element = wrapper!.find(selector);
  return element.exists() && (element.element as HTMLElement).style.display !== 'none';
};
const state = () => ({
  leftEdge: shown('[data-edge="left"]'),
  rightEdge: shown('[data-edge="right"]'),
  leftButton: shown('[aria-label="Scroll left"]'),
  rightButton: shown('[aria-label="Scroll right"]'),
});

/**
 * The offset is set before the event goes out, since a handler reading the position during the
 * event must find the new one. The flush then lets the component re-render before the caller looks
 * at it.
 */
async function scrollTo(strip: HTMLElement, left: number) {
  geometry.scrollLeft = left;
  await strip.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

beforeEach(() => {
  // With a 300 px strip over 1000 px of content, the furthest offset is 1000 - 300 = 700.
  geometry = { scrollLeft: 0, clientWidth: 300, scrollWidth: 1000 };
  FakeResizeObserver.instances = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  // Unmounting comes before the globals are restored, so the component is torn down under the same
  // observer stub it was mounted with.
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
});

describe('HorizontalScroll', () => {
  it('shows nothing when the content fits', async () => {
    geometry = { scrollLeft: 0, clientWidth: 300, scrollWidth: 300 };
    await render({ showButtons: true });
    expect(state()).toEqual({ leftEdge: false, rightEdge: false, leftButton: false, rightButton: false });
  });

  // The distance to the right end is 700 minus the offset: 697 leaves 3 px and counts as the end,
  // while 694 leaves 6 px and still shows the right side. On the left, an offset of 5 does not yet
  // count as scrolled. Edges and buttons switch together in each row.
  it.each([
    ['at the far left', 0, { leftEdge: false, rightEdge: true, leftButton: false, rightButton: true }],
    ['5 px in (not yet past the slack)', 5, { leftEdge: false, rightEdge: true, leftButton: false, rightButton: true }],
    ['in the middle', 350, { leftEdge: true, rightEdge: true, leftButton: true, rightButton: true }],
    ['3 px from the right end', 697, { leftEdge: true, rightEdge: false, leftButton: true, rightButton: false }],
    ['6 px from the right end', 694, { leftEdge: true, rightEdge: true, leftButton: true, rightButton: true }],
    ['at the right end', 700, { leftEdge: true, rightEdge: false, leftButton: true, rightButton: false }],
  ])('overflowing content %s', async (_case, offset, expected) => {
    const { strip } = await render({ showButtons: true });
    await scrollTo(strip, offset);
    expect(state()).toEqual(expected);
  });

  it('measures once after it is shown, then on scroll and strip resizes only', async () => {
    geometry = { scrollLeft: 0, clientWidth: 300, scrollWidth: 300 };
    const { strip } = await render();
    const [observer] = FakeResizeObserver.instances;
    expect(observer!.observed).toEqual([strip]);

    // Only the strip is observed, so growing content alone changes nothing on screen. The 600 px
    // of overflow (900 - 300) shows up once the observer's callback runs.
    geometry.scrollWidth = 900; // content grows, strip keeps its size
    await flushPromises();
    expect(state().rightEdge).toBe(false);
    observer!.fire();
    await flushPromises();
    expect(state().rightEdge).toBe(true);

    geometry.clientWidth = 900; // strip widened to fit
    observer!.fire();
    await flushPromises();
    expect(state().rightEdge).toBe(false);
  });

  it('with indicators off the buttons still follow the scroll position', async () => {
    const { strip } = await render({ showIndicators: false, showButtons: true });
    // At 350 there is room to scroll both ways, so both edges would show if indicators were on.
    // Their absence comes from the prop alone.
    await scrollTo(strip, 350);
    expect(state()).toEqual({ leftEdge: false, rightEdge: false, leftButton: true, rightButton: true });
  });

  it('has no buttons unless asked', async () => {
    await render();
    expect(wrapper!.find('button').exists()).toBe(false);
    expect(state().rightEdge).toBe(true);
  });

  it('scrolls smoothly by scrollAmount from the buttons and the exposed operations', async () => {
    const { strip } = await render({ showButtons: true, scrollAmount: 120 });
    await wrapper!.get('[aria-label="Scroll right"]').trigger('click');
    expect(strip.scrollBy).toHaveBeenLastCalledWith({ left: 120, behavior: 'smooth' });
    // The cast spells out the operations the component exposes, which the wrapper's general type
    // does not list.
    const exposed = wrapper!.vm as unknown as { scrollLeft(): void; scrollRight(): void; scrollTo(position: number): void };
    exposed.scrollLeft();
    // Scrolling left is the same relative call with the amount negated, whereas `scrollTo` takes
    // an absolute position.
    expect(strip.scrollBy).toHaveBeenLastCalledWith({ left: -120, behavior: 'smooth' });
    exposed.scrollTo(40);
    expect(strip.scrollTo).toHaveBeenLastCalledWith({ left: 40, behavior: 'smooth' });
  });

  it('marks the edges decorative, applies the extra classes and releases the observer', async () => {
    await render({ containerClass: 'outer-x', scrollClass: 'strip-x', indicatorClass: 'edge-x', buttonClass: 'btn-x', showButtons: true });
    expect(wrapper!.classes()).toContain('outer-x');
    expect(wrapper!.get('.hs-strip').classes()).toContain('strip-x');
    for (const edge of wrapper!.findAll('[data-edge]')) {
      expect(edge.attributes('aria-hidden')).toBe('true');
      expect(edge.classes()).toContain('edge-x');
      expect(edge.classes()).toContain('pointer-events-none');
    }
    expect(wrapper!.findAll('button').every((button) => button.classes().includes('btn-x'))).toBe(true);
    const [observer] = FakeResizeObserver.instances;
    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = undefined;
    expect(observer!.disconnected).toBe(true);
  });

  it('works without a size observer', async () => {
    // Replaces the fake set up in `beforeEach`, and has to come before the mount. The first
    // measurement and the scroll events must then be enough to keep the edges right.
    vi.stubGlobal('ResizeObserver', undefined);
    const { strip } = await render();
    expect(state().rightEdge).toBe(true);
    await scrollTo(strip, 700);
    expect(state()).toMatchObject({ leftEdge: true, rightEdge: false });
  });
});
