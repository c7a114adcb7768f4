// The document root carries a class while a dialog is open, for the styles that follow one (the page stops
// scrolling behind a modal; the toast stack drops its lift). A `:has()` rule on the root would do the same, but a
// browser re-checks it on every change anywhere in the page, which costs a fling of the till's lists its frames.

export const OPEN_DIALOG_MARKS = [
  { rootClass: 'modal-shown', selector: '.modal-open, .modal[open]' },
  { rootClass: 'aria-modal-shown', selector: "[aria-modal='true']" },
] as const;

const ANY_DIALOG = OPEN_DIALOG_MARKS.map(({ selector }) => selector).join(', ');

function holdsDialog(node: Node): boolean {
  if (!(node instanceof Element)) return false;
  return node.matches(ANY_DIALOG) || node.querySelector(ANY_DIALOG) !== null;
}

/** Whether the change can open or close a dialog: most changes (a list's rows, a text) cannot. */
function mayMoveADialog(record: MutationRecord): boolean {
  if (record.type === 'attributes') {
    if (record.attributeName !== 'class') return true;
    const element = record.target as Element;
    return element.classList.contains('modal') || /\bmodal\b/.test(record.oldValue ?? '');
  }
  return anyHoldsDialog(record.addedNodes) || anyHoldsDialog(record.removedNodes);
}

function anyHoldsDialog(nodes: NodeList): boolean {
  for (let n = 0; n < nodes.length; n += 1) if (holdsDialog(nodes[n]!)) return true;
  return false;
}

/** Keeps the root's marks in step with the page's open dialogs until the returned stop is called. */
export function markOpenDialogs(document: Document): () => void {
  const root = document.documentElement;
  const refresh = () => {
    for (const { rootClass, selector } of OPEN_DIALOG_MARKS) root.classList.toggle(rootClass, document.querySelector(selector) !== null);
  };
  const observer = new MutationObserver((records) => {
    if (records.some(mayMoveADialog)) refresh();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeOldValue: true, attributeFilter: ['class', 'open', 'aria-modal'] });
  refresh();
  return () => observer.disconnect();
}
