import { Injectable } from '@angular/core';
import { failureLine } from './failure-line';

/**
 * The debug log: plain text lines, no levels, no file. The console one is the default everywhere,
 * so that a part with a failure to write down needs nothing more than to inject it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ConsoleDebugLog() })
export abstract class DebugLog {
  abstract write(line: string): void;

  /**
   * Writes a failure the student is not told about, as one line. An arrow, so that it can be
   * handed to `catch` as it is.
   */
  readonly failed = (error: unknown): void => this.write(failureLine(error));
}

/** Both the browser and the phones' web views send console lines to their developer tools. */
export class ConsoleDebugLog extends DebugLog {
  write(line: string): void {
    console.log(line);
  }
}
