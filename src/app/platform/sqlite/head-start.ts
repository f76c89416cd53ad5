import type { WorkerReply } from './sqlite-worker-protocol';

/**
 * A database worker that src/database-head-start.js started before the app's bundle ran, waiting
 * to be adopted.
 */
export interface DatabaseHeadStart {
  readonly worker: Worker;
  /** The worker's name, which carries its start (see `WorkerStart`). */
  readonly name: string;
  /** Stops listening for the app, and hands over what the worker said until then. */
  takeOver(): { readonly said: readonly WorkerReply[]; readonly failed: boolean };
}

/** Where the head start leaves its worker. */
const HEAD_START = Symbol.for('ruksel.database-head-start');

/** Takes the head start's worker, once; undefined when there is none. */
export function adoptHeadStart(): DatabaseHeadStart | undefined {
  const holder = globalThis as { [HEAD_START]?: DatabaseHeadStart };
  const headStart = holder[HEAD_START];
  Reflect.deleteProperty(holder, HEAD_START);
  return headStart;
}
