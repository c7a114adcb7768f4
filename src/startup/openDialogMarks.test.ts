// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { markOpenDialogs } from './openDialogMarks';

/**
 * Mutation observers deliver their records in a microtask, so a zero timeout resolves after the
 * marks were refreshed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Filtering a fixed list gives the marks in a fixed order, whatever order the classes were put on
 * the root.
 */
const marks = () => ['modal-shown', 'aria-modal-shown'].filter((mark) => document.documentElement.classList.contains(mark));

/**
 * Kept outside the tests so that the clean-up can disconnect the observer even when an expectation
 * fails; one left running would change the shared root during the next test.
 */
let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

describe('the root marks of open dialogs', () => {
  it.each([
    ['a modal drawn open', '<div class="modal modal-open" role="dialog" aria-modal="true"></div>', ['modal-shown', 'aria-modal-shown']],
    ['an open <dialog> modal', '<dialog class="modal" open></dialog>', ['modal-shown']],
    ['a panel marked aria-modal', '<div><section aria-modal="true"></section></div>', ['aria-modal-shown']],
    ['a closed modal', '<dialog class="modal"></dialog><div class="modal"></div>', []],
  ])('follow %s added to the page, and its removal', async (_name, markup, expected) => {
    stop = markOpenDialogs(document);
    const holder = document.createElement('div');
    // The markup is filled in while the holder is detached, so the observer sees one added node,
    // the holder, and has to find the dialog inside it.
    holder.innerHTML = markup;
    document.body.append(holder);
    await settle();
    expect(marks()).toEqual(expected);
    holder.remove();
    await settle();
    expect(marks()).toEqual([]);
  });

  it('follow a modal opened and closed in place, by its class and by its open attribute', async () => {
    document.body.innerHTML = '<div id="box" class="modal"></div><dialog id="native" class="modal"></dialog>';
    stop = markOpenDialogs(document);
    const box = document.getElementById('box')!;
    box.classList.add('modal-open');
    await settle();
    expect(marks()).toEqual(['modal-shown']);
    // This drops "modal" together with "modal-open", so only the old value of the class attribute
    // still tells that the element was a modal.
    box.className = '';
    await settle();
    expect(marks()).toEqual([]);
    document.getElementById('native')!.setAttribute('open', '');
    await settle();
    expect(marks()).toEqual(['modal-shown']);
  });

  it('mark a dialog already open when they start, and stay as they are once stopped', async () => {
    document.body.innerHTML = '<div class="modal modal-open"></div>';
    stop = markOpenDialogs(document);
    // Nothing is awaited here: the first refresh runs before markOpenDialogs returns.
    expect(marks()).toEqual(['modal-shown']);
    stop();
    document.body.innerHTML = '';
    await settle();
    expect(marks()).toEqual(['modal-shown']);
  });
});
