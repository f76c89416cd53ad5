/*
 * Checks that a start survives the trip through a worker's name, and that other names yield
 * undefined.
 */
import { startOfWorkerName, workerName } from './sqlite-worker-protocol';

describe('the start a worker reads from its name', () => {
  const start = {
    file: 'remotestack.db',
    opening: [{ sql: 'SELECT key FROM config WHERE key = ?', params: ["it's"], read: true }],
  };

  it('is the start the page put there', () => {
    expect(startOfWorkerName(workerName(start))).toEqual(start);
  });

  // The name 'null' is valid JSON, but reading `file` from it throws, so it ends in the catch as
  // '{' does.
  it.each(['', 'remotestack.db', '{', '{"file":1,"opening":[]}', '{"file":"a.db"}', 'null'])(
    'is nothing for the name %j',
    (name) => expect(startOfWorkerName(name)).toBeUndefined(),
  );
});
