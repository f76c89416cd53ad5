/*
 * Checks the three functions exported by rich-text.ts by feeding them markup or CSS text and
 * comparing the string that comes back. Body cases sit in two shared tables, one built around what
 * has to go and one around what has to stay, while the title and the style filter have their
 * tables inline. Results from the two body tables also pass a second check that parses them again
 * and walks the elements, so a case is useful even without an exact output. The functions need a
 * DOM here: with no window or document they answer with an empty string.
 */
import { filterInlineStyle, sanitizeEssayBody, sanitizeEssayTitle } from './rich-text';

/**
 * Written out separately from the allow list in rich-text.ts, which contains none of these names.
 * Adding one of them there makes the cases that bring such an element fail. Form controls belong
 * here although they run nothing by themselves: the element has to go, even where its text stays.
 */
const ACTIVE_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'style',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
  'video',
  'audio',
];

/** Parses sanitised output the way the screen shows it, without running or loading anything. */
function parse(html: string): HTMLElement {
  // A document made this way has no browsing context, so filling its div fetches no image and
  // fires no handler. A div created by the live document would start loading an img as soon as
  // innerHTML is set, even while detached from the page.
  const root = document.implementation.createHTMLDocument('').createElement('div');
  root.innerHTML = html;
  return root;
}

/** What no sanitised body may contain, whatever went in. */
function expectInert(html: string): void {
  // The check looks at the elements a parser builds from the output, not at the string, so escaped
  // text that merely spells a tag does not count as one.
  const root = parse(html);
  // The tag doubles as the failure message. Having template in the list matters for the loop below
  // too: querySelectorAll does not descend into a template's content, so a surviving one would
  // hide its children from the attribute checks.
  for (const tag of ACTIVE_TAGS) expect(root.querySelector(tag), tag).toBeNull();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      // Matches by prefix instead of listing events, so a handler name nobody thought of fails as
      // well. The message gives element and attribute, for example img[onerror].
      expect(name, `${element.localName}[${name}]`).not.toMatch(/^on/i);
      // The first three could collide with the app's own elements and styles, the other three
      // carry a document or a form target. None of the six is in the body's attribute list.
      expect(['id', 'name', 'class', 'srcdoc', 'formaction', 'action']).not.toContain(name);
      // Repeats the scheme rule instead of importing it, so loosening the pattern in rich-text.ts
      // does not loosen this check along with it. It holds for an href on whatever element carries
      // one, and a relative address fails.
      if (name === 'href') expect(value).toMatch(/^(https?:\/\/|mailto:)/i);
      if (name === 'src') expect(value).toMatch(/^(https?:\/\/|data:image\/)/i);
      if (name === 'style') {
        // Stricter than filterInlineStyle on one point: a double hyphen anywhere in the value
        // fails, also inside var(). The filter alone keeps a colour of var(--x), so a body case
        // that uses one would fail here.
        expect(value).not.toMatch(/url\s*\(|expression\s*\(|z-index|--/i);
        // Relative and static stay allowed because they leave the element in the flow of the text.
        expect(value).not.toMatch(/position\s*:\s*(fixed|absolute|sticky)/i);
      }
    }
  }
}

/**
 * One row of a body table. What a missing output means depends on the table: among the hostile
 * bodies only the general checks and keeps apply, among the benign ones the result must equal the
 * input.
 */
interface Case {
  /**
   * Completes the test title after "removes" or "keeps", so it should read as a noun phrase.
   */
  readonly name: string;
  readonly input: string;
  /** The exact output, where it does not depend on how the CSS parser spells values. */
  readonly output?: string;
  /** Text that must survive. */
  readonly keeps?: string;
}

/**
 * Refused elements differ in what happens to their text: a script or style takes its content
 * along, whereas a form leaves the button's label behind. The link rows probe both sides of the
 * host rule. LOCALHOST with port 9 loses its href, since the comparison uses the lower-cased
 * hostname without the port; a longer name that merely starts with localhost keeps it, since the
 * match is on the whole host. Rows with neither output nor keeps, such as the comment that closes
 * early, rely on expectInert alone.
 */
const hostileBodies: readonly Case[] = [
  {
    name: 'a script element',
    input: '<p>Mở bài</p><script>window.__pwned = 1</script>',
    output: '<p>Mở bài</p>',
  },
  {
    name: 'a script with an odd spelling',
    input: '<SCRIPT SRC=https://evil.example/x.js></SCRIPT><p>a</p>',
    output: '<p>a</p>',
  },
  { name: 'an image with onerror', input: '<img src=x onerror=alert(1)>', output: '<img>' },
  {
    name: 'event handlers on ordinary elements',
    input: '<div onclick="x()" onmouseover="y()"><b onpointerdown="z()">a</b></div>',
    output: '<div><b>a</b></div>',
  },
  {
    name: 'details that open themselves',
    input: '<details open ontoggle=alert(1)><summary>s</summary>t</details>',
    output: '<details><summary>s</summary>t</details>',
  },
  {
    name: 'a javascript: link',
    input: '<a href="javascript:alert(1)">bấm</a>',
    output: '<a>bấm</a>',
  },
  {
    name: 'a javascript: link with a tab entity inside the scheme',
    input: '<a href="jav&#x09;ascript:alert(1)">bấm</a>',
    output: '<a>bấm</a>',
  },
  {
    name: 'a javascript: link with newlines, case and leading spaces',
    input: '<a href="  JaVa\nScRiPt:alert(1)">bấm</a>',
    output: '<a>bấm</a>',
  },
  {
    name: 'a javascript: link written as character references',
    input:
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">bấm</a>',
    output: '<a>bấm</a>',
  },
  {
    name: 'a javascript: link behind a control character',
    input: '<a href="&#x01;javascript:alert(1)">bấm</a>',
    output: '<a>bấm</a>',
  },
  { name: 'a vbscript: link', input: '<a href="vbscript:msgbox(1)">v</a>', output: '<a>v</a>' },
  {
    name: 'a data:text/html link',
    input: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">d</a>',
    output: '<a>d</a>',
  },
  {
    name: 'a link into the app itself',
    input: '<a href="/tabs/tab3">cài đặt</a><a href="#top">lên</a>',
    output: '<a>cài đặt</a><a>lên</a>',
  },
  {
    name: 'a link into the app with a web address in its query',
    input: '<a href="/tabs/tab3?x=http://a">cài đặt</a><a href="#https://example.com/">lên</a>',
    output: '<a>cài đặt</a><a>lên</a>',
  },
  {
    name: 'a web address of the app itself, as the phones’ web views serve it',
    input:
      '<a href="https://localhost/tabs/tab3">cài đặt</a><a href="http://LOCALHOST:9/">lỗi</a>' +
      '<a href="https://127.0.0.1/">a</a><a href="https://[::1]/">b</a>' +
      `<a href="${location.origin}/tabs/tab3">c</a>`,
    output: '<a>cài đặt</a><a>lỗi</a><a>a</a><a>b</a><a>c</a>',
  },
  {
    name: 'a web address that only begins like the app’s',
    input: '<a href="https://localhost.example.vn/">x</a>',
    output:
      '<a href="https://localhost.example.vn/" target="_blank" rel="noopener noreferrer">x</a>',
  },
  {
    name: 'links of other schemes that carry a web or mail address',
    input:
      '<a href="tel:0123?u=http://a">gọi</a><a href="javascript:alert(\'https://a\')">bấm</a>' +
      '<a href="sms:1?body=mailto:a@b.vn">nhắn</a>',
    output: '<a>gọi</a><a>bấm</a><a>nhắn</a>',
  },
  {
    name: 'a link that names its own target and opener',
    input: '<a href="https://example.com/" target="_self" rel="opener">x</a>',
    output: '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
  },
  {
    name: 'an iframe',
    input: '<p>a</p><iframe src="https://evil.example/"></iframe>',
    output: '<p>a</p>',
  },
  {
    name: 'an iframe with a srcdoc script',
    input: '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    output: '',
  },
  {
    name: 'a frameset',
    input: '<frameset><frame src="https://evil.example/"></frameset>',
    output: '',
  },
  {
    name: 'an object and an embed',
    input:
      '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
    output: '',
  },
  {
    name: 'a form and its controls',
    input:
      '<form action="https://evil.example/"><input name="q" value="v"><button formaction="javascript:alert(1)">Gửi</button>' +
      '<select><option>một</option></select><textarea>chữ</textarea></form>',
    keeps: 'Gửi',
  },
  {
    name: 'a style element',
    input: '<style>ion-app { display: none }</style><p>a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'a full-screen fixed overlay',
    input: '<div style="position:fixed;inset:0;z-index:9999;background:white">Phủ kín</div>',
    keeps: 'Phủ kín',
  },
  {
    name: 'absolute and sticky positions',
    input: '<p style="position: absolute; top: 0">a</p><p style="position: sticky">b</p>',
    keeps: 'ab',
  },
  {
    name: 'a position smuggled in through a custom property',
    input: '<p style="--p: fixed; position: var(--p)">a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'an svg with onload',
    input: '<svg onload="alert(1)"><circle r="1"></circle></svg><p>a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'an svg image with a script inside',
    input: '<svg><image href="x" /><script>alert(1)</script></svg>',
    output: '',
  },
  {
    name: 'math with a link',
    input: '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    output: '',
  },
  {
    name: 'a meta refresh',
    input: '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>a</p>',
    output: '<p>a</p>',
  },
  { name: 'a base href', input: '<base href="https://evil.example/"><p>a</p>', output: '<p>a</p>' },
  {
    name: 'a stylesheet link',
    input: '<link rel="stylesheet" href="https://evil.example/x.css"><p>a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'a CSS background with a javascript: url',
    input: '<p style="background:url(javascript:alert(1))">a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'a CSS image that calls home, next to a colour',
    input: `<p style="background-image: URL('https://tracker.example/p.png'); color: red">a</p>`,
    output: '<p style="color: red;">a</p>',
  },
  {
    name: 'a CSS expression',
    input: '<p style="width: expression(alert(1))">a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'a url hidden behind a CSS escape',
    input: '<p style="color: red; background-image: u\\72l(https://tracker.example/p.png)">a</p>',
    output: '<p style="color: red;">a</p>',
  },
  {
    name: 'old script-bearing CSS properties',
    input: '<p style="behavior: url(x.htc); -moz-binding: url(x.xml#y)">a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'an image from a script or a page that carries a web address',
    input: '<img src="javascript:alert(\'http://a\')"><img src="/x.png?u=https://a">',
    output: '<img><img>',
  },
  {
    name: 'an image whose source is a page',
    input: '<img src="data:text/html;base64,PHNjcmlwdD4="><img src="javascript:alert(1)">',
    output: '<img><img>',
  },
  {
    name: 'ids, names, classes and data attributes that could meet the app',
    input: '<p id="content" class="ion-page" name="check" data-x="1" aria-hidden="true">a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'a noscript that hides an image in an attribute',
    input: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  },
  {
    name: 'a template holding a script',
    input: '<template><script>alert(1)</script></template><p>a</p>',
    output: '<p>a</p>',
  },
  {
    name: 'media that plays by itself',
    input:
      '<video src="https://evil.example/v.mp4" autoplay></video><audio autoplay src="a.mp3"></audio>',
    output: '',
  },
  {
    name: 'a comment that closes early',
    input: '<!--><img src=x onerror=alert(1)>-->',
  },
];

/**
 * Without an output the result must match the input character for character, so inputs have to be
 * written the way the DOM serialises them: lower-case tags, double-quoted attributes, escaped
 * ampersands, and styles with a space after the colon and a closing semicolon. The two link rows
 * need an output because a hook adds target and rel after the attributes that were kept.
 */
const benignBodies: readonly Case[] = [
  {
    name: 'paragraphs with emphasis',
    input:
      '<p>Đoạn <b>một</b>, <strong>hai</strong>, <i>ba</i> và <em>bốn</em>.</p><p>Đoạn <u>năm</u>.</p>',
  },
  {
    name: 'lists',
    input: '<ul><li>Mở bài</li><li>Thân bài</li></ul><ol start="3"><li>Kết bài</li></ol>',
  },
  {
    name: 'a table',
    input:
      '<table border="1"><thead><tr><th>Ý</th><th>Dẫn chứng</th></tr></thead>' +
      '<tbody><tr><td colspan="2">Tình mẫu tử</td></tr></tbody></table>',
  },
  { name: 'a quote', input: '<blockquote><p>“Học, học nữa, học mãi.”</p></blockquote>' },
  { name: 'headings', input: '<h2>Dàn ý</h2><h3>I. Mở bài</h3>' },
  {
    name: 'inline colour and alignment',
    input: '<p style="color: red; text-align: center;">Giữa</p>',
  },
  { name: 'a relative position', input: '<span style="position: relative;">x</span>' },
  { name: 'an old font element', input: '<font color="#0000ff" face="Arial">Xanh</font>' },
  {
    name: 'an image given as data',
    input:
      '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==" alt="Hình">',
  },
  {
    name: 'an image from the web',
    input: '<img src="https://cdn.example.vn/a.png" alt="Minh hoạ" width="300" height="200">',
  },
  {
    name: 'a mail link',
    input: '<a href="mailto:co.giao@example.vn">thư</a>',
    output: '<a href="mailto:co.giao@example.vn" target="_blank" rel="noopener noreferrer">thư</a>',
  },
  {
    name: 'a web link',
    input: '<a href="https://vi.wikipedia.org/wiki/Nam_Cao" title="Nam Cao">Nam Cao</a>',
    output:
      '<a href="https://vi.wikipedia.org/wiki/Nam_Cao" title="Nam Cao" target="_blank" rel="noopener noreferrer">Nam Cao</a>',
  },
  { name: 'escaped markup characters', input: '<p>a &lt; b &amp;&amp; c &gt; d</p>' },
  { name: 'line breaks and rules', input: '<p>một<br>hai</p><hr>' },
  { name: 'sub, sup and marks', input: '<p>H<sub>2</sub>O, x<sup>2</sup>, <mark>chú ý</mark></p>' },
];

describe('sanitizeEssayBody', () => {
  describe.each(hostileBodies)('removes $name', ({ input, output, keeps }) => {
    it('and leaves nothing that could run or cover the screen', () => {
      const result = sanitizeEssayBody(input);
      // Runs before the exact comparison and for each row, so a wrong expected string in the table
      // cannot approve output that breaks the general rules.
      expectInert(result);
      // Compared with undefined, not tested for truth: an empty string is a real expectation here,
      // as for the iframe with a srcdoc, and a plain truth test would skip it.
      if (output !== undefined) expect(result).toBe(output);
      // textContent joins the text of neighbouring elements without a separator, which is why the
      // two positioned paragraphs a and b are expected as "ab".
      if (keeps !== undefined) expect(parse(result).textContent).toContain(keeps);
    });
  });

  it.each(benignBodies)('keeps $name', ({ input, output }) => {
    const result = sanitizeEssayBody(input);
    // Falls back to the input only when no output is given.
    expect(result).toBe(output ?? input);
    expectInert(result);
  });

  // Reads the style back through the DOM instead of comparing strings, so the order and spelling
  // of the serialised declarations do not matter. A single refused declaration must not cost the
  // element its whole style attribute.
  it('keeps the harmless declarations of a style that also tries to cover the screen', () => {
    const result = parse(
      sanitizeEssayBody('<div style="position:fixed;z-index:9999;color:blue;top:0">x</div>'),
    );
    const style = (result.firstElementChild as HTMLElement).style;
    expect(style.getPropertyValue('color')).toBe('blue');
    // The parser turns the unitless 0 into 0px. An offset may stay because it moves nothing once
    // the fixed position is gone.
    expect(style.getPropertyValue('top')).toBe('0px');
    // getPropertyValue gives an empty string for a property that is not set, so this means the
    // declaration was removed.
    expect(style.getPropertyValue('position')).toBe('');
    expect(style.getPropertyValue('z-index')).toBe('');
  });

  // The filter deletes what it refuses and returns the remaining cssText, which includes the
  // priority. Rebuilding the text from getPropertyValue would lose it, as that returns the bare
  // value.
  it('keeps !important on a kept declaration', () => {
    expect(sanitizeEssayBody('<p style="color: red !important">a</p>')).toBe(
      '<p style="color: red !important;">a</p>',
    );
  });

  // All three are falsy, so purify returns before the library is called. Screens can pass a field
  // that is not filled in yet.
  it.each([undefined, null, ''])('gives nothing for %j', (input) => {
    expect(sanitizeEssayBody(input)).toBe('');
  });

  // The order is the point: the body call comes first, so its hooks are installed and its
  // configuration has been used by the time the title is cleaned.
  it('does not change the title rules by running', () => {
    sanitizeEssayBody('<a href="https://example.com/">x</a>');
    expect(sanitizeEssayTitle('<b>a</b>')).toBe('<b>a</b>');
  });
});

// Each row holds a test name, the input and the exact output. Elements outside the short title
// list are unwrapped, not replaced by spaces, so a heading, a paragraph and a div run together
// into one word. Scripts and styles lose their text as well. No attribute survives, so even a
// harmless colour on a span goes, unlike in the body.
describe('sanitizeEssayTitle', () => {
  it.each([
    ['plain text', 'Tả mẹ của em', 'Tả mẹ của em'],
    [
      'inline formatting',
      '<b>Tả</b> <i>mẹ</i> <u>em</u> <s>cũ</s>',
      '<b>Tả</b> <i>mẹ</i> <u>em</u> <s>cũ</s>',
    ],
    [
      'sub, sup, mark, small and a break',
      'H<sub>2</sub>O<sup>*</sup><br><mark>m</mark><small>s</small>',
      'H<sub>2</sub>O<sup>*</sup><br><mark>m</mark><small>s</small>',
    ],
    ['escaped markup characters', 'Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['a style on a span', '<span style="color: red; position: fixed">đỏ</span>', '<span>đỏ</span>'],
    ['block elements, as their text', '<h1>Đề</h1><p>bài</p><div>văn</div>', 'Đềbàivăn'],
    ['a link, as its text', '<a href="https://example.com/">xem</a>', 'xem'],
    ['a script', 'Bài<script>window.__pwned=1</script>', 'Bài'],
    ['an image with onerror', 'Bài<img src=x onerror=alert(1)>', 'Bài'],
    [
      'an event handler on kept formatting',
      '<b onclick="alert(1)" class="x" id="y">Bài</b>',
      '<b>Bài</b>',
    ],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>Bài', 'Bài'],
    ['an svg', '<svg onload=alert(1)></svg>Bài', 'Bài'],
    ['a style element', '<style>*{display:none}</style>Bài', 'Bài'],
  ])('%s', (_, input, output) => {
    expect(sanitizeEssayTitle(input)).toBe(output);
  });

  // A missing title yields an empty string, never the words "undefined" or "null" on the screen.
  it.each([undefined, null, ''])('gives nothing for %j', (input) => {
    expect(sanitizeEssayTitle(input)).toBe('');
  });
});

// Expected values are in the parser's spelling, so an inset of 0 comes back as 0px with a
// semicolon. Fixed font sizes are divided by 16 and rounded to three decimals: 18px gives 18 / 16
// = 1.125em, and 12pt is 12 × 4/3 = 16px, so 1em. Sizes already relative, such as 120% or smaller,
// match no fixed unit or keyword and pass unchanged. Removing --x while keeping the colour that
// refers to it is expected: only the custom property's own declaration is refused.
describe('filterInlineStyle', () => {
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center;'],
    ['position:fixed;inset:0;z-index:9999', 'inset: 0px;'],
    ['position: relative; left: 2px', 'position: relative; left: 2px;'],
    ['position: static', 'position: static;'],
    ['position: FIXED', ''],
    ['--x: red; color: var(--x)', 'color: var(--x);'],
    ['background-image: url(data:image/png;base64,AAAA)', ''],
    ['background-image: image-set("a.png" 1x)', ''],
    // Fixed sizes become em, so that the reader's text size makes them grow too.
    [
      'font-family: Georgia, serif; font-size: 18px',
      'font-family: Georgia, serif; font-size: 1.125em;',
    ],
    ['font-size: 12pt', 'font-size: 1em;'],
    ['font-size: x-large', 'font-size: 1.5em;'],
    ['font-size: 2rem', 'font-size: 2em;'],
    ['font-size: 120%', 'font-size: 120%;'],
    ['font-size: 0.9em', 'font-size: 0.9em;'],
    ['font-size: smaller', 'font-size: smaller;'],
    ['color: red; ; ;; garbage', 'color: red;'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    // The rows share one cached probe element, yet their order does not matter: each call
    // overwrites its style attribute before reading and removes it afterwards.
    expect(filterInlineStyle(input)).toBe(output);
  });
});
