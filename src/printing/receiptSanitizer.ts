// Job HTML made safe to place in the application's own page: parsed inertly, then stripped of everything
// that runs code, navigates, or embeds another document.

/** Elements removed with their content: code, embedded documents, and those that reparse differently when live. */
const REMOVED_ELEMENTS = new Set([
  'script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'base', 'meta', 'link', 'animate', 'set', 'animatemotion', 'animatetransform', 'use', 'foreignobject',
]);

/** Attributes that take a URL (or a list of them) a browser may follow or load. */
const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'poster', 'background', 'lowsrc', 'dynsrc', 'ping', 'cite']);
const DROPPED_ATTRIBUTES = new Set(['srcdoc']);
const CODE_SCHEME = /^(javascript|vbscript|data:text\/html)/;
// Browsers ignore whitespace and control characters inside a scheme ("java\tscript:").
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]+/g;
const STYLE_END = /<\/style/gi;
const STYLE_AT_RULES_OUTSIDE_BLOCKS = /@(import|charset)\b[^;]*;?/gi;

export interface SanitizedReceipt {
  /** The text of the document's style sheets, in document order. */
  styleText: string;
  /** The body's content, owned by an inert parsed document: import it, never reparse it. */
  body: DocumentFragment;
  /** The same content as markup, for documents that are themselves sandboxed. */
  markup: string;
}

function runsCode(value: string): boolean {
  return CODE_SCHEME.test(value.replace(IGNORED_IN_SCHEME, '').toLowerCase());
}

function cleanAttributes(element: Element): void {
  for (const attribute of [...element.attributes]) {
    const name = attribute.name.toLowerCase();
    if (name.startsWith('on') || DROPPED_ATTRIBUTES.has(name) || (URL_ATTRIBUTES.has(name) && runsCode(attribute.value))) {
      element.removeAttribute(attribute.name);
    }
  }
}

/** Parses the HTML with the given parser (inert: nothing loads or runs) and keeps only what cannot run code. */
export function sanitizeReceiptHtml(html: string, parser: DOMParser): SanitizedReceipt {
  const parsed = parser.parseFromString(html, 'text/html');
  // SVG names are mixed case ("foreignObject"), so compare local names rather than use a selector.
  for (const element of [...parsed.querySelectorAll('*')]) {
    if (REMOVED_ELEMENTS.has(element.localName.toLowerCase())) element.remove();
  }
  const styles: string[] = [];
  for (const style of [...parsed.querySelectorAll('style')]) {
    styles.push((style.textContent ?? '').replace(STYLE_END, '<\\/style'));
    style.remove();
  }
  for (const element of [...parsed.querySelectorAll('*')]) cleanAttributes(element);
  const body = parsed.createDocumentFragment();
  const markup = parsed.body?.innerHTML ?? '';
  if (parsed.body) body.append(...parsed.body.childNodes);
  return { styleText: styles.join('\n'), body, markup };
}

const DOCUMENT_SELECTOR = /(^|[\s,>+~}])(html|body)(?=[\s,.:#[>+~{])/gi;

/**
 * A job's style sheet for a copy shown inside its own shadow root: the rules the job wrote for its page
 * (`html`, `body`) apply to the copy instead, and outside imports are dropped.
 */
export function copyStyles(styleText: string): string {
  return styleText.replace(STYLE_AT_RULES_OUTSIDE_BLOCKS, '').replace(DOCUMENT_SELECTOR, '$1:host');
}
