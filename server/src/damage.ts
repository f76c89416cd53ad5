/**
 * An essay found damaged while the server runs: said once, in one line, whatever the request log
 * is set to, and known to every worker, so that the health route of each turns the server away
 * from its load balancer until a good file is taken up.
 */
import cluster from 'node:cluster';

/** Which open file was found damaged, and why: the file by its device and inode. */
export interface DamageNotice {
  readonly damaged: string;
  readonly dev: number;
  readonly ino: number;
}

export const isDamageNotice = (message: unknown): message is DamageNotice =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as { damaged?: unknown }).damaged === 'string' &&
  typeof (message as { dev?: unknown }).dev === 'number' &&
  typeof (message as { ino?: unknown }).ino === 'number';

export const damageLine = (notice: DamageNotice): string =>
  `${notice.damaged}; /healthz answers 503 until a good catalogue file is renamed into place`;

/** What a serving process can be told of damage that another one found. */
export interface DamageTaker {
  take(notice: DamageNotice): boolean;
}

/**
 * How a serving process passes on damage it found: a worker to the primary, which says it and
 * tells the other workers; a server of one process says it itself.
 */
export function damageTeller(say: (line: string) => void): (notice: DamageNotice) => void {
  if (!cluster.isWorker) return (notice) => say(damageLine(notice));
  return (notice) => process.send?.(notice);
}

/** A worker takes what the primary tells it of damage found by another. */
export function hearDamage(served: DamageTaker): void {
  if (!cluster.isWorker) return;
  process.on('message', (message: unknown) => {
    if (isDamageNotice(message)) served.take(message);
  });
}

/**
 * The primary's side: says each damage once, tells every worker, and tells a worker that starts
 * later what is known, which it takes only if it opened that same file.
 */
export class DamageRelay {
  private known: DamageNotice | undefined;

  constructor(private readonly say: (line: string) => void) {}

  heard(message: unknown): void {
    if (!isDamageNotice(message)) return;
    const known = this.known;
    if (known?.dev !== message.dev || known.ino !== message.ino) {
      this.known = message;
      this.say(damageLine(message));
    }
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send(message);
  }

  started(worker: { send(message: DamageNotice): unknown }): void {
    if (this.known) worker.send(this.known);
  }
}
