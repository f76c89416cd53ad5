/**
 * `npm start`: the catalogue server with its sample essays, and the app's development server in
 * front of it (which passes catalogue requests through to it).
 *
 * PORT moves the app (default 4200) and CATALOGUE_PORT the catalogue (default 8100); the
 * development server's proxy reads CATALOGUE_PORT too, so the two always agree. The address to
 * open is printed once the app is built and the catalogue answers a call through the proxy.
 * The catalogue's request log goes to .data/catalogue.log, so that the terminal keeps the build's
 * own messages. The app answers at http://localhost:PORT/ over IPv4 and IPv6 (see loopback-v6.ts),
 * on loopback only.
 */
// First, so that an unsupported Node is named before anything else loads.
import './require-node';
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { stopWithParent } from '../server/src/stop-with-parent';
import { appReady, listening } from './app-ready';
import { forwardIpv6Loopback, type Forwarder } from './loopback-v6';

const APP_PORT = port('PORT', '4200');
const CATALOGUE_PORT = port('CATALOGUE_PORT', '8100');
const LOG_FILE = '.data/catalogue.log';
const READY_POLL_MS = 500;
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
/**
 * The sample essays, built into the development catalogue, and again whenever they are edited:
 * this command's file is its own, never an operator's.
 */
const SAMPLE_SEED = ['--seed', 'server/seed', '--rebuild'];

function port(name: string, fallback: string): string {
  const text = process.env[name] ?? fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65_535) {
    console.error(`npm start: ${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(2);
  }
  return text;
}

mkdirSync('.data', { recursive: true });
const log = createWriteStream(LOG_FILE, { flags: 'a' });

/** The two servers, once started; see `start`. */
const children: [ChildProcess, string][] = [];
let catalogue: ChildProcess | undefined;

/**
 * Starts both servers, unless another program has the app's port: the development server would
 * then ask in the terminal for another port, while the address printed here led to that program.
 */
async function start(): Promise<void> {
  if (await listening('127.0.0.1', Number(APP_PORT))) {
    console.error(
      `\n  npm start: another program listens on 127.0.0.1:${APP_PORT}, so npm start stops.` +
        `\n  Start with another port: PORT=4300 npm start\n`,
    );
    process.exitCode = 1;
    log.end();
    return;
  }
  // Started with this Node itself rather than through npx or tsx's own launcher, so that stopping
  // a child stops the server itself and not only a wrapper around it.
  catalogue = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', CATALOGUE_PORT, ...SAMPLE_SEED],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  catalogue.stdout?.pipe(log);
  const devServer = spawn(
    process.execPath,
    [
      require.resolve('@angular/cli/bin/ng.js'),
      ...['serve', '--port', APP_PORT, '--host', '127.0.0.1'],
    ],
    { stdio: 'inherit', env: { ...process.env, CATALOGUE_PORT } },
  );
  children.push([catalogue, 'The catalogue server'], [devServer, "The app's development server"]);
  for (const [child, name] of children) watch(child, name);
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  stopWithParent(() => stop(0));
  void announceWhenReady();
}

let stopping = false;
let forwarder: Forwarder | undefined;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const [child] of children) child.kill('SIGTERM');
  void forwarder?.close();
  process.exitCode = code;
}

/**
 * The forwarder takes [::1]:PORT only once the development server listens: its port check tries
 * the wildcard addresses first, and would take our own forwarder for another server running.
 */
async function startForwarder(): Promise<boolean> {
  try {
    const started = await forwardIpv6Loopback(Number(APP_PORT));
    if (stopping) void started?.close();
    else forwarder = started;
    return !stopping;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    console.error(
      `\n  npm start: another program listens on [::1]:${APP_PORT} (${code ?? message}),` +
        ` where a browser may look for localhost, so npm start stops.` +
        `\n  Start with another port: PORT=4300 npm start\n`,
    );
    stop(1);
    return false;
  }
}

function ended(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `was stopped by ${signal}` : `exited with code ${code}`;
}

function watch(child: ChildProcess, name: string): void {
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `\n  npm start: ${name} ${ended(code, signal)}, so npm start stops too.` +
          (child === catalogue
            ? `\n  Its messages are above and its request log is in ${LOG_FILE}.` +
              `\n  If port ${CATALOGUE_PORT} is in use, start with another: CATALOGUE_PORT=8101 npm start\n`
            : '\n'),
      );
    }
    stop(code === 0 && !signal ? 0 : 1);
  });
}

async function announceWhenReady(): Promise<void> {
  while (!stopping && !(await listening('127.0.0.1', Number(APP_PORT)))) await pause();
  if (stopping || !(await startForwarder())) return;
  while (!stopping) {
    if (await appReady(`http://127.0.0.1:${APP_PORT}`)) {
      console.log(
        `\n  Ruksel is ready: open http://localhost:${APP_PORT}/` +
          `\n  (catalogue on port ${CATALOGUE_PORT}, its request log in ${LOG_FILE}; Ctrl+C stops both)\n`,
      );
      return;
    }
    await pause();
  }
}

void start();
