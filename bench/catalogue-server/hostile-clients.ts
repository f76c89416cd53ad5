/**
 * Clients that treat the catalogue server badly, for the benchmark's hostile share: bursts of
 * pipelined requests in one write, clients that send requests and never read a reply, and
 * clients that send their request head a line at a time. Every one talks to the loopback
 * address only, and all stop at a deadline.
 */
import { connect, type Socket } from 'node:net';

export interface HostilePlan {
  readonly port: number;
  /** Request targets (path and query) to pipeline and not read. */
  readonly targets: readonly string[];
  readonly until: number;
  /** Clients sending pipelined bursts one after another, reading the replies. */
  readonly bursters: number;
  readonly burst: number;
  /** Clients sending requests without ever reading; one cut off is replaced, up to `maxSilent`. */
  readonly silent: number;
  readonly silentRequests: number;
  /** How long each holds its connection before it looks whether the server closed it. */
  readonly silentMs: number;
  readonly maxSilent: number;
  /** Clients sending a request head one line a second. */
  readonly drippers: number;
}

export interface HostileReport {
  bursts: number;
  burstReplies: number;
  burstStatuses: Record<string, number>;
  silentOpened: number;
  /** Silent connections the server had closed by the end of their time, and the others. */
  silentCut: number;
  silentOpen: number;
  drippersOpened: number;
  drippersCut: number[];
}

const HOST = '127.0.0.1';

function request(target: string, last = false): string {
  return `GET ${target} HTTP/1.1\r\nHost: catalogue\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
}

/** Resolves when the socket has closed, or at the deadline (then it is destroyed). */
function closedOrDeadline(socket: Socket, until: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => {
        socket.destroy();
        resolve(false);
      },
      Math.max(0, until - Date.now()),
    );
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function open(port: number): Socket {
  const socket = connect({ port, host: HOST });
  socket.on('error', () => undefined);
  return socket;
}

async function burster(plan: HostilePlan, report: HostileReport, offset: number): Promise<void> {
  let next = offset;
  while (Date.now() < plan.until) {
    const socket = open(plan.port);
    let tail = '';
    socket.on('data', (chunk: Buffer) => {
      const text = tail + chunk.toString('latin1');
      for (const match of text.matchAll(/HTTP\/1\.1 (\d{3}) /g)) {
        report.burstReplies++;
        const status = match[1] ?? '?';
        report.burstStatuses[status] = (report.burstStatuses[status] ?? 0) + 1;
      }
      tail = text.slice(-15);
    });
    const requests: string[] = [];
    for (let i = 0; i < plan.burst; i++) {
      requests.push(
        request(plan.targets[next++ % plan.targets.length] ?? '/', i === plan.burst - 1),
      );
    }
    socket.write(requests.join(''));
    report.bursts++;
    await closedOrDeadline(socket, plan.until);
  }
}

/**
 * A socket that is not read does not see the server close it. So after its time the client
 * starts reading: if the server had already closed the connection, what is left arrives at once
 * and then the end; if not, the server goes on sending and the end does not come.
 */
async function closedBehind(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 1_000);
    socket.once('end', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.on('data', () => undefined);
    socket.resume();
  }).finally(() => socket.destroy()) as Promise<boolean>;
}

async function silent(plan: HostilePlan, report: HostileReport, offset: number): Promise<void> {
  let next = offset;
  while (Date.now() < plan.until && report.silentOpened < plan.maxSilent) {
    report.silentOpened++;
    const socket = open(plan.port);
    socket.pause();
    const requests: string[] = [];
    for (let i = 0; i < plan.silentRequests; i++) {
      requests.push(request(plan.targets[next++ % plan.targets.length] ?? '/'));
    }
    socket.write(requests.join(''));
    const end = Math.min(plan.until, Date.now() + plan.silentMs);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now())));
    if (await closedBehind(socket)) report.silentCut++;
    else report.silentOpen++;
  }
}

async function dripper(plan: HostilePlan, report: HostileReport): Promise<void> {
  while (Date.now() < plan.until) {
    report.drippersOpened++;
    const socket = open(plan.port);
    // Read (and drop) the server's 408: a socket never read never sees the server close it.
    socket.resume();
    const started = Date.now();
    socket.write('GET /healthz HTTP/1.1\r\nHost: catalogue\r\n');
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 1_000);
    const cut = await closedOrDeadline(socket, plan.until);
    clearInterval(drip);
    if (cut) report.drippersCut.push(Date.now() - started);
  }
}

export async function runHostile(plan: HostilePlan): Promise<HostileReport> {
  const report: HostileReport = {
    bursts: 0,
    burstReplies: 0,
    burstStatuses: {},
    silentOpened: 0,
    silentCut: 0,
    silentOpen: 0,
    drippersOpened: 0,
    drippersCut: [],
  };
  const spread = (i: number): number => i * 7_919;
  await Promise.all([
    ...Array.from({ length: plan.bursters }, (_, i) => burster(plan, report, spread(i))),
    ...Array.from({ length: plan.silent }, (_, i) => silent(plan, report, spread(i + 100))),
    ...Array.from({ length: plan.drippers }, () => dripper(plan, report)),
  ]);
  return report;
}
