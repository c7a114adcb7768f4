import { describe, expect, it } from 'vitest';
import { stripHtmlToText } from './htmlText';

describe('plain text of receipt HTML', () => {
  it.each([
    ['a line-break tag splits lines', 'one<br>two<BR/>three< br / >four', 'one\ntwo\nthree\nfour'],
    ['a line-break tag with attributes is only removed', 'one<br class="x">two', 'onetwo'],
    ['paragraphs A and B come out with an empty line between', '<p>A</p><p>B</p>', 'A\n\nB'],
    ['a tag that merely begins with p is not a paragraph', '<pre>A</pre><pre>B</pre>', 'AB'],
    ['divisions become line feeds', '<div class="row">A</div><div>B</div>', 'A\n\nB'],
    ['adjacent cells lose their separation', '<table><tr><td>A</td><td>B</td></tr></table>', 'AB'],
    ['"&amp;" between two words is "&"', 'Fish &amp; Chips', 'Fish & Chips'],
    ['"&quot;" and "&#39;" stay as they stand', '&quot;Best&quot; &#39;ever&#39;', '&quot;Best&quot; &#39;ever&#39;'],
    ['the four entities decode once each', '&lt;b&gt;&nbsp;x', '<b> x'],
    ['"&amp;lt;" prints "&lt;", not "<"', 'a &amp;lt; b', 'a &lt; b'],
    ['five line feeds become two', 'A\n\n\n\n\nB', 'A\n\nB'],
    ['line feeds separated by blanks are not a run', 'A\n \n \nB', 'A\n \n \nB'],
    ['blanks and tabs inside lines are kept', '  Total:\t 5.00  ', 'Total:\t 5.00'],
    ['a document of nothing but tags', '<html><body><div><p></p></div></body></html>', ''],
    ['a style block goes with its rules', '<style>.total { font-weight: bold; }</style>Total', 'Total'],
    ['a script goes with its body', 'A<script type="module">window.print()</script>B', 'AB'],
    ['the head goes with its title', '<html><head><title>Receipt 42</title><style>p{}</style></head><body>Paid</body></html>', 'Paid'],
    ['a header element is not the head', '<header>Shop</header>', 'Shop'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtmlToText(html)).toBe(expected);
  });

  it.each([[''], [null], [undefined], [42], [{ html: 'x' }]])('gives the empty text for %j', (input) => {
    expect(stripHtmlToText(input)).toBe('');
  });
});
