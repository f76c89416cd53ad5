/**
 * A long build's progress, on standard error: on a terminal one line, rewritten as the build goes;
 * in a log (a file, a pipe, the journal) one line per stage, since a rewritten line there is noise.
 * A short build (the sample essays take a tenth of a second) says nothing beyond its result.
 */
import type { BuildProgress } from './catalogue-build.js';

/** Builds of fewer essays than this show no progress. */
export const PROGRESS_FROM = 10_000;
/** How often a terminal's line is redrawn at most, in ms. */
const REDRAW_MS = 100;

export interface Progress {
  /** The essay folder was read and every essay checked, in `ms`. */
  checked(essays: number, files: number, ms: number): void;
  readonly wrote: BuildProgress;
  /** The build is over, written or failed: a terminal's line is cleared. */
  end(): void;
}

/** The writing end of a stream, and whether it is a terminal. */
export interface ProgressStream {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

const number = (n: number): string => n.toLocaleString('en');
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

export function buildProgress(stream: ProgressStream, file: string): Progress {
  const terminal = stream.isTTY === true;
  const started = performance.now();
  let drawnAt = -Infinity;
  let drawn = false;
  return {
    checked(essays, files, ms) {
      if (essays < PROGRESS_FROM) return;
      const inFiles = `${files} ${files === 1 ? 'file' : 'files'}`;
      stream.write(`Checked ${number(essays)} essays in ${inFiles} in ${seconds(ms)}\n`);
    },
    wrote(written, total, grade, gradeDone) {
      if (total < PROGRESS_FROM) return;
      const share = Math.floor((100 * written) / Math.max(1, total));
      const state = `${number(written)} of ${number(total)} essays (${share} %)`;
      if (terminal) {
        const now = performance.now();
        if (now - drawnAt < REDRAW_MS && written < total) return;
        drawnAt = now;
        drawn = true;
        stream.write(`\r\x1b[2KBuilding ${file}: grade ${grade}, ${state}`);
      } else if (gradeDone) {
        const elapsed = seconds(performance.now() - started);
        stream.write(`Building ${file}: grade ${grade} written, ${state}, ${elapsed}\n`);
      }
    },
    end() {
      if (drawn) stream.write('\r\x1b[2K');
      drawn = false;
    },
  };
}
