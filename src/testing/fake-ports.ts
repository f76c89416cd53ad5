/*
 * Lets a test control readiness and time by hand, and read back what was logged or alerted.
 * Written lines and alert texts are kept in call order in arrays on each instance.
 */
import { MonotonicClock } from '../app/platform/clock/clock';
import { DebugLog } from '../app/platform/debug-log/debug-log';
import { PlatformReady } from '../app/platform/platform-ready/platform-ready';
import { SystemAlert } from '../app/platform/system-alert/system-alert';

/** A platform that becomes ready when the test says so. */
export class ManualPlatformReady extends PlatformReady {
  private resolveReady!: () => void;
  /**
   * The executor runs during construction, so `resolveReady` is set before anyone can call
   * `becomeReady()`.
   */
  private readonly signal = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.signal;
  }

  /**
   * Releases earlier and later waiters alike; repeat calls change nothing.
   */
  becomeReady(): void {
    this.resolveReady();
  }
}

export class RecordingDebugLog extends DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

export class RecordingSystemAlert extends SystemAlert {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}

/** A clock the test moves by hand. */
export class ManualClock extends MonotonicClock {
  /**
   * Assigning `time` moves the clock: after `clock.time = 500`, `now()` returns 500 until the next
   * assignment.
   */
  constructor(public time = 0) {
    super();
  }

  now(): number {
    return this.time;
  }
}
