/**
 * The catalogue server as a child process, for the benchmarks and the screenshot script: started
 * on a loopback port with Node's own loader hook for TypeScript (no wrapper process, so stopping
 * it stops the server itself), and ready once its health route answers.
 */
import { spawn } from 'node:child_process';

export interface CatalogueOptions {
  readonly port: number;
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

export async function startCatalogue(options: CatalogueOptions): Promise<CatalogueProcess> {
  const origin = `http://127.0.0.1:${options.port}`;
  if (await answers(`${origin}/healthz`)) {
    throw new Error(`Port ${options.port} is taken by another server: stop it first.`);
  }
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(options.port)];
  args.push('--db', options.db, '--quiet');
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
      throw new Error(`The catalogue server stopped before it answered (exit ${child.exitCode}).`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The catalogue server did not answer within ${STARTUP_MS / 1000} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, pid: child.pid ?? 0, stop };
}
