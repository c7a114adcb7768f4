/*
 * Feeds small pieces of receipt markup through the converter and compares the plain text. The
 * cases cover line structure, removed elements, entities, control characters and the final tidying
 * of blanks, then input that is not a text.
 */
import { describe, expect, it } from 'vitest';
import { stripHtmlToText } from './htmlText';

describe('plain text of receipt HTML', () => {
  // Several cases depend on the order of the steps. Tags go before entities are decoded, so
  // "&lt;b&gt;" survives as text. Blanks at line ends go before empty lines are counted, so "A\n
  // \n \nB" first becomes three line feeds and then two. The "pre" and "header" cases guard the
  // word boundary after a tag name, without which they would match "p" and "head".
  it.each([
    ['a line-break tag splits lines', 'one<br>two<BR/>three< br / >four', 'one\ntwo\nthree\nfour'],
    ['a line-break tag with attributes splits lines too', 'one<br class="x">two', 'one\ntwo'],
    ['paragraphs A and B come out with an empty line between', '<p>A</p><p>B</p>', 'A\n\nB'],
    ['a tag that merely begins with p is not a paragraph', '<pre>A</pre><pre>B</pre>', 'AB'],
    ['divisions become line feeds', '<div class="row">A</div><div>B</div>', 'A\n\nB'],
    ['cells stay apart and rows go on lines of their own', '<table><tr><th>Item</th><th>Qty</th></tr><tr><td>A</td><td>2</td></tr></table>', 'Item Qty\nA 2'],
    ['a row of two spans keeps them apart', '<div class="row"><span>Total</span><span>26.00</span></div>', 'Total 26.00'],
    ['"&amp;" between two words is "&"', 'Fish &amp; Chips', 'Fish & Chips'],
    ['every entity decodes, named and numeric', '&quot;Best&quot; &#39;ever&#39; Cr&egrave;me &#x2014; &hellip;', '"Best" \'ever\' Crème — …'],
    ['escaped markup comes out as text, not as tags', 'Doubles &lt;b&gt;hot&lt;/b&gt;', 'Doubles <b>hot</b>'],
    ['printer commands in the text are written out, never sent', 'A\u001b@B\u001dV', 'A\\x1B@B\\x1DV'],
    ['the four entities decode once each', '&lt;b&gt;&nbsp;x', '<b> x'],
    ['"&amp;lt;" prints "&lt;", not "<"', 'a &amp;lt; b', 'a &lt; b'],
    ['five line feeds become two', 'A\n\n\n\n\nB', 'A\n\nB'],
    ['lines of nothing but blanks count as empty lines', 'A\n \n \nB', 'A\n\nB'],
    ['blanks and tabs inside lines are kept', '  Total:\t 5.00  ', 'Total:\t 5.00'],
    ['blanks at the end of a line are dropped', 'A  \nB', 'A\nB'],
    ['a document of nothing but tags', '<html><body><div><p></p></div></body></html>', ''],
    ['a style block goes with its rules', '<style>.total { font-weight: bold; }</style>Total', 'Total'],
    ['a script goes with its body', 'A<script type="module">window.print()</script>B', 'AB'],
    ['the head goes with its title', '<html><head><title>Receipt 42</title><style>p{}</style></head><body>Paid</body></html>', 'Paid'],
    ['a header element is not the head', '<header>Shop</header>', 'Shop'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtmlToText(html)).toBe(expected);
  });

  // A number gives the empty text too, not its digits: anything but a string counts as no HTML.
  it.each([[''], [null], [undefined], [42], [{ html: 'x' }]])('gives the empty text for %j', (input) => {
    expect(stripHtmlToText(input)).toBe('');
  });
});
