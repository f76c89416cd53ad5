/**
 * A Lighthouse job and how the bench has one run: in a child process of plain Node
 * (bench/lighthouse/run.ts), bounded in time, its figures read from the line it prints.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export interface Job {
  readonly kind: 'load' | 'flow';
  readonly name: 'floor' | 'ours';
  readonly url: string;
}

export const RESULT = 'RESULT ';

/**
 * A throttled load or flow takes well under a minute; a stuck one is stopped, with the signal on
 * which puppeteer closes the browser it launched before the process ends.
 */
const JOB_TIMEOUT_MS = 240_000;

export function runJob<T>(job: Job): Promise<T> {
  const args = [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    join('bench', 'lighthouse', 'run.ts'),
    JSON.stringify(job),
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { timeout: JOB_TIMEOUT_MS, killSignal: 'SIGTERM', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const line = stdout.split('\n').find((text) => text.startsWith(RESULT));
        if (error || !line) {
          reject(
            new Error(`Lighthouse ${job.kind} of ${job.name} failed:\n${stderr}`, { cause: error }),
          );
          return;
        }
        resolve(JSON.parse(line.slice(RESULT.length)) as T);
      },
    );
  });
}
