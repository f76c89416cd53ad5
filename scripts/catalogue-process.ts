/**
 * The catalogue server as a child process, for the benchmarks and the screenshot script: started
 * on a loopback port with Node's own loader hook for TypeScript (no wrapper process, so stopping
 * it stops the server itself), and ready once its health route answers. Port 0 (the default) picks
 * a free one, so that two runs on one machine never meet.
 */
import { spawn } from 'node:child_process';
import { freePort, portIsFree } from './free-port';

export interface CatalogueOptions {
  /** 0 or left out: a free port. */
  readonly port?: number;
  /** Catalogue database file, built on first start. */
  readonly db: string;
  /** A built app to serve on the same port. */
  readonly app?: string;
  /** Generated essays to add to the sample ones. */
  readonly synthetic?: number;
  /** Server processes sharing the port. */
  readonly workers?: number;
}

export interface CatalogueProcess {
  readonly origin: string;
  /** The server's process (with `workers`, the one that started them). */
  readonly pid: number;
  /** Stops the server and waits until it has gone; says how it ended. */
  stop(): Promise<string>;
}

const STARTUP_MS = 180_000;
const STOP_MS = 10_000;

export async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Now and then another process takes a free port before the server binds it: then try again. */
const FREE_PORT_TRIES = 3;

export async function startCatalogue(options: CatalogueOptions): Promise<CatalogueProcess> {
  if (options.port) return startOn(options.port, options);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), options);
    } catch (error) {
      if (!(error instanceof PortLost) || attempt === FREE_PORT_TRIES) throw error;
    }
  }
}

class PortLost extends Error {}

async function startOn(port: number, options: CatalogueOptions): Promise<CatalogueProcess> {
  const origin = `http://127.0.0.1:${port}`;
  if (await answers(`${origin}/healthz`)) {
    const message = `Port ${port} is taken by another server: stop it first.`;
    throw options.port ? new Error(message) : new PortLost(message);
  }
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port)];
  // The sample essays, built again whenever they change: these files are the runs' own.
  args.push('--db', options.db, '--seed', 'server/seed', '--rebuild', '--quiet');
  if (options.app) args.push('--app', options.app);
  if (options.synthetic) args.push('--synthetic', String(options.synthetic));
  if (options.workers) args.push('--workers', String(options.workers));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<string> => {
    if (child.exitCode !== null || child.signalCode !== null) {
      return `had already ended (${child.signalCode ?? `exit ${child.exitCode}`})`;
    }
    child.kill('SIGTERM');
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, STOP_MS);
    await exited;
    clearTimeout(timer);
    if (killed) return `did not stop within ${STOP_MS / 1000} s of SIGTERM and was killed`;
    return child.exitCode === 0
      ? 'stopped cleanly (exit 0)'
      : `stopped with ${child.signalCode ?? `exit ${child.exitCode}`}`;
  };

  const deadline = Date.now() + STARTUP_MS;
  while (!(await answers(`${origin}/healthz`))) {
    if (child.exitCode !== null) {
      const message = `The catalogue server stopped before it answered (exit ${child.exitCode}).`;
      const lost = !options.port && !(await portIsFree(port));
      throw lost ? new PortLost(message) : new Error(message);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The catalogue server did not answer within ${STARTUP_MS / 1000} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, pid: child.pid ?? 0, stop };
}
