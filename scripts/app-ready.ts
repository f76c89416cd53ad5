/**
 * When `npm start` may say the app is ready: its page is built and served, and a catalogue call
 * through the development server's proxy is answered by the catalogue itself. The proxy answers
 * too while the catalogue is not up yet (502, 504), and so does the catalogue while it has no file
 * to serve (503): only a page of essays counts.
 */

import { connect } from 'node:net';
import { CATALOGUE_PATH, WILDCARD } from '../server/src/catalogue-contract';

/** The call the app makes first: one essay of grade 12. */
export const FIRST_CALL = `${CATALOGUE_PATH}?q=${WILDCARD}&page=1&pageSize=1&category=12`;

/** How long one look may take; a server that accepts but never answers is not ready. */
const LOOK_MS = 5_000;

export async function appReady(origin: string): Promise<boolean> {
  try {
    const page = await fetch(`${origin}/`, { signal: AbortSignal.timeout(LOOK_MS) });
    if (!page.ok || !(await page.text()).includes('<app-root')) return false;
    const call = await fetch(`${origin}${FIRST_CALL}`, { signal: AbortSignal.timeout(LOOK_MS) });
    if (!call.ok) return false;
    return Array.isArray(await call.json());
  } catch {
    return false;
  }
}

/** Whether something accepts connections on host:port yet. */
export function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(LOOK_MS, () => socket.destroy());
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(false));
  });
}
