/*
 * Compares complete query strings, so the order of the keys, the lower-casing, the wildcard and
 * the escaping of each byte are pinned together. Two further tests look at the case mapping and at
 * the set of unescaped characters on their own.
 */
import { buildCatalogueQuery, catalogueKeyword, encodeQueryValue } from './catalogue-query';

describe('catalogue query text', () => {
  it.each([
    [{ keyword: undefined, page: 1, grade: '12' }, 'q=*&page=1&pageSize=15&category=12'],
    [{ keyword: '', page: 1, grade: '12' }, 'q=*&page=1&pageSize=15&category=12'],
    [{ keyword: null, page: 3, grade: '9' }, 'q=*&page=3&pageSize=15&category=9'],
    [{ keyword: '  ', page: 1, grade: '12' }, 'q=%20%20&page=1&pageSize=15&category=12'],
    [{ keyword: ' mẹ ', page: 2, grade: '2' }, 'q=%20m%E1%BA%B9%20&page=2&pageSize=15&category=2'],
    [
      { keyword: 'ĐƯỜNG Về QUÊ', page: 1, grade: '10' },
      'q=%C4%91%C6%B0%E1%BB%9Dng%20v%E1%BB%81%20qu%C3%AA&page=1&pageSize=15&category=10',
    ],
    [
      { keyword: 'a&b=c+d#e', page: 1, grade: '5' },
      'q=a%26b%3Dc%2Bd%23e&page=1&pageSize=15&category=5',
    ],
    [{ keyword: "!'()*~", page: 1, grade: '7' }, 'q=%21%27%28%29*~&page=1&pageSize=15&category=7'],
    [{ keyword: 'a-b.c_d', page: 11, grade: '11' }, 'q=a-b.c_d&page=11&pageSize=15&category=11'],
    [{ keyword: '/?%', page: 1, grade: '3' }, 'q=%2F%3F%25&page=1&pageSize=15&category=3'],
    [
      { keyword: 'tab\tline\n', page: 1, grade: '4' },
      'q=tab%09line%0A&page=1&pageSize=15&category=4',
    ],
    [
      { keyword: 'emoji 🌟', page: 1, grade: '6' },
      'q=emoji%20%F0%9F%8C%9F&page=1&pageSize=15&category=6',
    ],
  ])('%j → %s', (query, expected) => {
    // The rows leave out the page size, which is 15 throughout. A keyword of two blanks is not
    // empty, so it is sent as `%20%20` and not as the wildcard. Escapes follow UTF-8 bytes: 'ẹ'
    // takes three, giving `%E1%BA%B9`.
    expect(buildCatalogueQuery({ pageSize: 15, ...query })).toBe(expected);
  });

  it('lower-cases by the Unicode default mapping, keeping diacritics and not normalising', () => {
    expect(catalogueKeyword('TIẾNG VIỆT')).toBe('tiếng việt');
    // Turkish dotted capital I: the default mapping, whatever language the device speaks.
    expect(catalogueKeyword('İ')).toBe('i̇');
    // A decomposed letter stays decomposed.
    expect(catalogueKeyword('E\u0301')).toBe('e\u0301');
  });

  it('leaves only ASCII letters, digits and - . _ ~ * unencoded', () => {
    const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
    // A character counts as kept when encoding returns it unchanged. The filter preserves code
    // order, so the expected text runs from `*` (0x2A) to `~` (0x7E).
    const kept = ascii.filter((char) => encodeQueryValue(char) === char).join('');
    expect(kept).toBe('*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~');
  });
});
