/**
 * Whether the process a leftover file is named after still runs. A process killed outright keeps
 * its pid for a while as it ends (while its memory is given back, and until its parent reaps it),
 * and a plain signal test calls it running all that time.
 */
import { readFileSync } from 'node:fs';

/** The kernel's mark of a task that has begun to end (PF_EXITING). */
const EXITING = 0x4;

/** Linux's word on `pid`: false once it ends or has ended; undefined where /proc says nothing. */
function procAlive(pid: number): boolean | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ESRCH' ? false : undefined;
  }
  // "pid (name) state ppid pgrp session tty tpgid flags …"; the name may hold spaces and ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  const flags = Number(fields[6]);
  if (state === 'Z' || state === 'X' || state === 'x') return false;
  return Number.isFinite(flags) ? (flags & EXITING) === 0 : undefined;
}

let procMounted: boolean | undefined;
/** Whether /proc can be asked at all: without it every pid would look gone. */
function hasProc(): boolean {
  if (procMounted === undefined) {
    try {
      readFileSync('/proc/self/stat');
      procMounted = true;
    } catch {
      procMounted = false;
    }
  }
  return procMounted;
}

export function isRunning(pid: number): boolean {
  if (process.platform === 'linux' && hasProc()) {
    const alive = procAlive(pid);
    if (alive !== undefined) return alive;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // It runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
