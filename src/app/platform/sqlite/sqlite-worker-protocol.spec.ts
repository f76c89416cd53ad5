import { chosenUrl, startOfWorkerName, workerName } from './sqlite-worker-protocol';

describe('the start a worker reads from its name', () => {
  const start = {
    file: 'remotestack.db',
    opening: [{ sql: 'SELECT key FROM config WHERE key = ?', params: ["it's"], read: true }],
  };

  it('is the start the page put there', () => {
    expect(startOfWorkerName(workerName(start))).toEqual(start);
  });

  it.each(['', 'remotestack.db', '{', '{"file":1,"opening":[]}', '{"file":"a.db"}', 'null'])(
    'is nothing for the name %j',
    (name) => expect(startOfWorkerName(name)).toBeUndefined(),
  );
});

describe('the URL a fetch ahead chooses', () => {
  const ahead = {
    file: 'remotestack.db',
    choose: { sql: 'SELECT value FROM config WHERE key = ?', params: ['lop'] },
    urls: { '9': '/nine', '12': '/twelve' },
    otherwise: '/default',
  };

  it.each([
    ['no row', [], '/default'],
    ['a null value', [{ value: null }], '/default'],
    ['a value with a URL', [{ value: '9' }], '/nine'],
    ['a number with a URL', [{ value: 12 }], '/twelve'],
    ['the first row only', [{ value: '9' }, { value: '12' }], '/nine'],
    ['a value without a URL', [{ value: '13' }], undefined],
    ['an empty value', [{ value: '' }], undefined],
    ['a name every object has', [{ value: 'constructor' }], undefined],
    ['an inherited name', [{ value: '__proto__' }], undefined],
  ])('is right for %s', (_, rows, url) => {
    expect(chosenUrl(ahead, rows)).toBe(url);
  });
});
