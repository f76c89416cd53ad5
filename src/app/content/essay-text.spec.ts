/*
 * Checks that essay markup becomes the plain text a reader would see. Cases go through one helper,
 * which sanitises the markup, parses it into a detached element and hands that to essayPlainText,
 * so the expected strings hold for both steps together. One table covers layout (blocks, breaks,
 * lists, tables, white space), another covers what has to stay out, and a last test swaps in the
 * title sanitiser.
 */
import { sanitizeEssayBody, sanitizeEssayTitle } from '../shared/rich-text/rich-text';
import { essayPlainText } from './essay-text';

/** The text of essay markup as the reader shows it: sanitised first, then read. */
function textOf(html: string, sanitize = sanitizeEssayBody): string {
  // The element is not attached to the page, so isHidden returns before it looks at computed style
  // or size. In these tests an element counts as hidden through its inline `display: none` or its
  // hidden attribute alone.
  const root = document.createElement('div');
  root.innerHTML = sanitize(html);
  return essayPlainText(root);
}

describe('essayPlainText', () => {
  // In the nested list the outer items are at depth 1 and get no indent, while the inner one is at
  // depth 2 and gets two spaces before its dash. In the case with three empty paragraphs each
  // `<br>` pushes an empty line, and toString keeps one of the run.
  it.each([
    ['plain text', 'Mẹ em là cô giáo.', 'Mẹ em là cô giáo.'],
    [
      'paragraphs, one line each',
      '<p>Mở bài.</p><p>Thân bài.</p><p>Kết bài.</p>',
      'Mở bài.\nThân bài.\nKết bài.',
    ],
    [
      'inline markup, without its tags',
      '<p><b>Mẹ</b> em <i>năm nay</i> <u>bốn</u><sup>2</sup></p>',
      'Mẹ em năm nay bốn2',
    ],
    [
      'runs of spaces and the markup’s own line breaks',
      '<p>  Mẹ   em\n  là\tcô giáo.  </p>\n\n  <p>Hai</p>',
      'Mẹ em là cô giáo.\nHai',
    ],
    ['no-break spaces as spaces', '<p>&nbsp;&nbsp;Mẹ&nbsp;em</p>', 'Mẹ em'],
    [
      'a line break inside a paragraph',
      '<p>Dòng một<br>Dòng hai<br><br>Dòng bốn</p>',
      'Dòng một\nDòng hai\n\nDòng bốn',
    ],
    [
      'headings and divisions as blocks',
      '<h2>Dàn ý</h2><div>Ý một</div><div><div>Ý hai</div></div>',
      'Dàn ý\nÝ một\nÝ hai',
    ],
    [
      'an unordered list with dashes',
      '<p>Gồm:</p><ul><li>hiền</li><li>chăm <b>chỉ</b></li></ul>',
      'Gồm:\n- hiền\n- chăm chỉ',
    ],
    [
      'an ordered list with its numbers',
      '<ol start="3"><li>ba</li><li>bốn</li></ol>',
      '3. ba\n4. bốn',
    ],
    [
      'a nested list, indented',
      '<ul><li>một<ul><li>con</li></ul></li><li>hai</li></ul>',
      '- một\n  - con\n- hai',
    ],
    [
      'a table, cells split by tabs',
      '<table><tr><th>Tên</th><th>Tuổi</th></tr><tr><td>Lan</td><td>12</td></tr></table>',
      'Tên\tTuổi\nLan\t12',
    ],
    [
      'preformatted text as it stands',
      '<p>Thơ:</p><pre>Sóng  bắt đầu từ gió\n  Gió bắt đầu từ đâu</pre>',
      'Thơ:\nSóng  bắt đầu từ gió\n  Gió bắt đầu từ đâu',
    ],
    [
      'a quotation as a block',
      'Bác dạy:<blockquote>Học, học nữa</blockquote>thế đó.',
      'Bác dạy:\nHọc, học nữa\nthế đó.',
    ],
    [
      'pictures leave no text',
      '<p>Trước<img src="https://example.com/a.png" alt="Hình">Sau</p>',
      'TrướcSau',
    ],
    [
      'no more than one empty line in a row',
      '<p>Một</p><p><br></p><p><br></p><p><br></p><p>Hai</p>',
      'Một\n\nHai',
    ],
    ['nothing at all', '', ''],
    ['only white space', '<p> </p><div>\n</div>', ''],
  ])('reads %s', (_, html, text) => {
    expect(textOf(html)).toBe(text);
  });

  // Escaped markup is the case that must survive: `&lt;b&gt;` is already the characters `<b>` in
  // the parsed text node, and the walker copies them without parsing them again.
  it.each([
    ['a script', '<p>Mẹ</p><script>alert(1)</script><p>em</p>', 'Mẹ\nem'],
    ['a style sheet', '<style>p { color: red }</style><p>Mẹ em</p>', 'Mẹ em'],
    ['an inline frame', '<p>Mẹ</p><iframe srcdoc="<p>lạ</p>"></iframe>', 'Mẹ'],
    ['handlers and links', '<a href="javascript:alert(1)" onclick="x()">Bấm</a>', 'Bấm'],
    [
      'markup characters typed as text',
      '<p>1 &lt; 2 &amp;&amp; &lt;b&gt;đậm&lt;/b&gt;</p>',
      '1 < 2 && <b>đậm</b>',
    ],
    ['a hidden element', '<p>Hiện</p><p style="display: none">Ẩn</p>', 'Hiện'],
    [
      'the body of a closed details',
      '<details><summary>Gợi ý</summary><p>Lời giải</p></details>',
      'Gợi ý',
    ],
  ])('keeps only what the screen shows, without %s', (_, html, text) => {
    expect(textOf(html)).toBe(text);
  });

  it('reads a title, whose markup is inline only', () => {
    expect(textOf('Tả <b>mẹ</b> của <i>em</i><script>x()</script>', sanitizeEssayTitle)).toBe(
      'Tả mẹ của em',
    );
  });
});
