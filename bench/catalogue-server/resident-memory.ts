/** How much memory the server holds, read from the system as it runs. */
import { readFileSync } from 'node:fs';

/** Resident memory of one process, in MiB; 0 once it has gone. */
export function processMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The child processes of a process (the server's workers), in the order they were started. */
export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
      .sort((a, b) => a - b);
  } catch {
    // Not Linux, or gone.
    return [];
  }
}

/** Resident memory of a process and its children (the workers), in MiB; 0 once it has gone. */
export function residentMiB(pid: number): number {
  return [pid, ...childrenOf(pid)].reduce((sum, id) => sum + processMiB(id), 0);
}
