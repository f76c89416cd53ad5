/** How much memory the server holds, read from the system as it runs. */
import { readFileSync } from 'node:fs';

/** Resident memory of a process and its children (the workers), in MiB; 0 once it has gone. */
export function residentMiB(pid: number): number {
  const kib = (id: number): number => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // Not Linux, or gone.
  }
  return [pid, ...children].reduce((sum, id) => sum + kib(id), 0) / 1024;
}
