/*
 * Runs failureLine over errors, a plain object, a string, undefined and an object that contains
 * itself, and compares the exact text.
 */
import { failureLine } from './failure-line';

class TimedOut extends Error {
  override readonly name = 'TimedOut';
  /**
   * An own enumerable field, so the spread copies it; `message` is not enumerable and is added
   * last, hence the order name, after, message.
   */
  readonly after = 15_000;
}

const circular: Record<string, unknown> = { code: 5 };
// The cycle makes JSON.stringify throw, which sends failureLine to its String(error) fallback.
circular['self'] = circular;

describe('failureLine', () => {
  it.each([
    ['an error', new Error('no browser'), '{"name":"Error","message":"no browser"}'],
    [
      'an error with fields of its own',
      new TimedOut('no reply'),
      '{"name":"TimedOut","after":15000,"message":"no reply"}',
    ],
    // What the database layer reports is written as it is.
    [
      'a plain object',
      { code: 14, message: 'unable to open' },
      '{"code":14,"message":"unable to open"}',
    ],
    ['a text', 'closed', '"closed"'],
    ['nothing', undefined, 'undefined'],
    ['something JSON cannot write', circular, '[object Object]'],
  ])('writes %s as one line', (_, error, line) => {
    expect(failureLine(error)).toBe(line);
  });
});
