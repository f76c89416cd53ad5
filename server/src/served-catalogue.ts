/**
 * The catalogue file a running server answers from, watched while it runs. An operator replaces
 * a catalogue by building a new file and renaming it into place; the server then opens the new
 * one. A file changed in place (copied over, cut short) can no longer be trusted: until a usable
 * catalogue is there again, the server says it is unavailable rather than answer from it.
 */
import { statSync } from 'node:fs';
import { inspectCatalogue } from './catalogue-file.js';
import { Catalogue } from './catalogue-queries.js';
import { damageLine, type DamageNotice, type DamageTaker } from './damage.js';

/** How often the path is looked at, in ms. */
const WATCH_MS = 1_000;

interface Identity {
  readonly dev: number;
  readonly ino: number;
  readonly size: number;
  readonly mtimeMs: number;
}

function identityOf(file: string): Identity | undefined {
  try {
    const { dev, ino, size, mtimeMs } = statSync(file);
    return { dev, ino, size, mtimeMs };
  } catch {
    return undefined;
  }
}

const sameFile = (a: Identity | undefined, b: Identity | undefined): boolean =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

const unchanged = (a: Identity | undefined, b: Identity | undefined): boolean =>
  a === b || (sameFile(a, b) && a?.size === b?.size && a?.mtimeMs === b?.mtimeMs);

export class ServedCatalogue implements DamageTaker {
  private catalogue: Catalogue | undefined;
  /** Why the open catalogue is not to be trusted, once an essay of it was found damaged. */
  private damage: string | undefined;
  /** The file the open catalogue was read from. */
  private serving: Identity | undefined;
  /** What was at the path when last looked at. */
  private seen: Identity | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    readonly file: string,
    private readonly say: (line: string) => void,
    /** Passes on damage found here; by default it is said, in one line. */
    private readonly tell: (notice: DamageNotice) => void = (notice) => say(damageLine(notice)),
  ) {
    this.serving = identityOf(file);
    this.seen = this.serving;
    this.catalogue = new Catalogue(file);
  }

  /** The catalogue to answer from, or undefined while there is no usable one. */
  get current(): Catalogue | undefined {
    return this.catalogue;
  }

  /** Why the server should be sent no students, while it still answers what it can. */
  get trouble(): string | undefined {
    return this.damage;
  }

  /** A page of `catalogue` did not match its checksums: said once, until a good file is taken up. */
  damaged(catalogue: Catalogue, reason: string): void {
    const serving = this.serving;
    if (catalogue !== this.catalogue || serving === undefined) return;
    const notice = { damaged: reason, dev: serving.dev, ino: serving.ino };
    if (this.take(notice)) this.tell(notice);
  }

  /** Damage of the open file, found here or by another process; false if known or not this file. */
  take(notice: DamageNotice): boolean {
    const serving = this.serving;
    if (this.damage !== undefined || this.catalogue === undefined) return false;
    if (serving?.dev !== notice.dev || serving.ino !== notice.ino) return false;
    this.damage = notice.damaged;
    return true;
  }

  watch(): void {
    this.timer ??= setInterval(() => this.check(), WATCH_MS).unref();
  }

  /** Looks at the path again and acts on a change. */
  check(): void {
    const now = identityOf(this.file);
    if (unchanged(now, this.seen)) return;
    this.seen = now;
    if (now === undefined) {
      if (this.catalogue)
        this.say(`${this.file} was removed; still serving the catalogue already open`);
      return;
    }
    if (this.catalogue && sameFile(now, this.serving)) {
      this.catalogue.close();
      this.catalogue = undefined;
      this.say(
        `${this.file} was changed in place; answering 503 until it holds a usable catalogue ` +
          '(replace a catalogue by renaming a new file into place)',
      );
    }
    const state = inspectCatalogue(this.file);
    if (state.kind !== 'catalogue') {
      const reason = 'reason' in state ? state.reason : state.kind;
      this.say(
        `${this.file} is not a usable catalogue (${reason}); ` +
          (this.catalogue ? 'still serving the one already open' : 'still answering 503'),
      );
      return;
    }
    let next: Catalogue;
    try {
      next = new Catalogue(this.file);
    } catch (error) {
      this.say(
        `${(error as Error).message}; ${this.catalogue ? 'still serving the one already open' : 'still answering 503'}`,
      );
      return;
    }
    this.catalogue?.close();
    this.catalogue = next;
    this.serving = now;
    this.damage = undefined;
    this.say(
      `Now serving ${this.file}: ${next.essayCount} essays, version ${next.version.slice(0, 12)}`,
    );
  }

  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.catalogue?.close();
    this.catalogue = undefined;
  }
}
