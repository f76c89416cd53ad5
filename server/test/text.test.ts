/*
 * Pins how text becomes searchable words and how query strings are decoded. A word keeps its exact
 * form beside one folded to plain letters, and HTML is reduced to visible text before it is split
 * into words. A bad percent sequence gives `undefined` from `decodeComponent`, which `parseQuery`
 * turns into `MALFORMED_QUERY` for the whole text.
 */
import { describe, expect, it } from 'vitest';
import { decodeComponent, MALFORMED_QUERY, parseQuery } from '../src/query.js';
import { foldWord, htmlToText, keywordWords } from '../src/text.js';

describe('folding', () => {
  it.each([
    ['đường', 'duong'],
    ['Đà', 'da'],
    ['ế', 'e'],
    ['thời', 'thoi'],
    ['cộng', 'cong'],
    ['nguyễn', 'nguyen'],
    ['ĐỨC', 'duc'],
    ['abc123', 'abc123'],
  ])('%s folds to %s', (word, folded) => {
    // Lower-casing happens before the call: 'ĐỨC' reaches `foldWord` as 'đức'.
    expect(foldWord(word.toLowerCase())).toBe(folded);
  });

  it('reads a keyword typed in decomposed form as its composed words', () => {
    // NFD splits 'ờ' into a base letter and combining marks, while the expected words below are
    // composed.
    const decomposed = 'đường làng'.normalize('NFD');
    expect(keywordWords(decomposed)).toEqual([
      { exact: 'đường', folded: 'duong' },
      { exact: 'làng', folded: 'lang' },
    ]);
  });

  it('finds no word in blanks and punctuation', () => {
    expect(keywordWords('  ')).toEqual([]);
    expect(keywordWords('!?…"\'()')).toEqual([]);
  });
});

describe('visible text of essay HTML', () => {
  it.each([
    ['<p>Một</p><p>hai</p>', ['một', 'hai']],
    ['<b>Tuổi</b> trẻ', ['tuổi', 'trẻ']],
    ['ng<b>ư</b>ời', ['người']],
    ['<img src="x" alt="ảnh đẹp">chữ', ['chữ']],
    ['<script>var đường = 1</script>văn', ['văn']],
    ['<style>p { color: red }</style>thơ', ['thơ']],
    ['<!-- ghi chú -->bài', ['bài']],
    ['a &lt; b &amp;&#x110;&#273;', ['a', 'b', 'đđ']],
    ['<p title="a > b">ý</p>', ['ý']],
    ['unclosed <b', ['unclosed']],
  ])('%s', (html, words) => {
    // A tag does not by itself end a word: `ng<b>ư</b>ời` stays one, while `</p><p>` separates
    // two.
    expect(keywordWords(htmlToText(html)).map((w) => w.exact)).toEqual(words);
  });
});

describe('strict percent decoding', () => {
  it.each([
    ['abc', 'abc'],
    ['%20%20', '  '],
    ['a+b', 'a+b'],
    ['%2B%26%3D%23', '+&=#'],
    ['v%C3%A0', 'và'],
    ['%c3%a0', 'à'],
    ['*', '*'],
  ])('%s decodes to %j', (text, decoded) => {
    expect(decodeComponent(text)).toBe(decoded);
  });

  // Well-formed escapes are refused too when their bytes are not UTF-8: `%C3` lacks its second
  // byte, `%C0%AF` is an overlong form and `%ED%A0%80` is a surrogate.
  it.each([['%'], ['%2'], ['%ZZ'], ['%C3'], ['%C0%AF'], ['%ED%A0%80'], ['%FF'], ['a%2']])(
    '%s is refused',
    (text) => {
      expect(decodeComponent(text)).toBeUndefined();
    },
  );

  it('keeps every value of a repeated key and refuses the whole text on one bad value', () => {
    expect({ ...parseQuery('a=1&a=2&b=') }).toEqual({ a: ['1', '2'], b: '' });
    expect(parseQuery('q=ok&page=%G1')).toBe(MALFORMED_QUERY);
  });
});
