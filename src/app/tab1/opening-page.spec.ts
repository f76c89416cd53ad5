/*
 * Compares the address the database thread works out from the stored grade's rows with the one
 * built from the screen's own opening query, for each offered grade and for none.
 */
import { chosenUrl } from '../platform/sqlite/sqlite-worker-protocol';
import { GRADES, openingPageAhead, openingPageQuery } from './opening-page';

describe('the first request the database thread sends for the search screen', () => {
  const urlOf = (params: string) => `https://catalogue.test/list?${params}`;
  const ahead = { file: 'remotestack.db', ...openingPageAhead(urlOf) };

  it.each([...GRADES.map(({ value }) => value), undefined])(
    'is the one the screen asks for, for the stored grade %j',
    (grade) => {
      // No row stands for a first launch, where openingPageQuery falls back to '12'.
      const rows = grade === undefined ? [] : [{ value: grade }];
      expect(chosenUrl(ahead, rows)).toBe(urlOf(openingPageQuery(grade)));
    },
  );

  it('is nothing for a stored value that is no grade the screen offers', () => {
    expect(chosenUrl(ahead, [{ value: '13' }])).toBeUndefined();
  });
});
