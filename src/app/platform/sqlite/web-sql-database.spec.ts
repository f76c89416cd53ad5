import { TestBed } from '@angular/core/testing';
import { StoreRig } from '../../../testing/store-rig';
import { TextSizeService } from '../../content/text-size.service';
import { CrudService } from '../../crud.service';
import { SqlDatabase } from './sql-database';
import { WebSqlDatabase } from './web-sql-database';

/** A worker that takes every message and answers none, as one whose script failed to load. */
function silentWorker(): Worker {
  const worker = new EventTarget() as EventTarget & { postMessage: () => void };
  worker.postMessage = () => undefined;
  return worker as unknown as Worker;
}

/** What the store and the reader's text size give back, or "still waiting" after a while. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'still waiting'> {
  return Promise.race([
    promise,
    new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 500)),
  ]);
}

describe('WebSqlDatabase', () => {
  it.each([
    ['raises an error after the store asked', false, true],
    ['raises an error before anything is asked', false, false],
    ['was found failed when the page took it over', true, false],
  ])(
    'with a worker that %s, every answer fails at once, and the app goes on',
    async (_, failedEarly, later) => {
      const worker = silentWorker();
      const engine = new WebSqlDatabase(
        { file: 'remotestack.db', opening: [] },
        { worker, name: '', takeOver: () => ({ said: [], failed: failedEarly }) },
      );
      if (!failedEarly && !later) worker.dispatchEvent(new Event('error'));
      const rig = new StoreRig();
      TestBed.configureTestingModule({
        providers: [...rig.providers, { provide: SqlDatabase, useValue: engine }],
      });
      const store = TestBed.inject(CrudService);
      const added = store.add('k', 'n', 'c');
      const listed = store.getAllRukSel();
      const size = TestBed.inject(TextSizeService).load();
      if (later) worker.dispatchEvent(new Event('error'));
      expect(await outcome(added)).toBe(false);
      expect(await outcome(listed)).toEqual([]);
      expect(await outcome(size)).not.toBe('still waiting');
      // Asked again later, it fails at once too, instead of waiting for a worker that never comes.
      expect(await outcome(store.getNameByKey('k'))).not.toBe('still waiting');
      await expect(outcome(engine.open('other.db'))).rejects.toEqual({
        message: 'SQLite did not load',
      });
    },
  );
});
