/** The debug log: plain text lines, no levels, no file. */
export abstract class DebugLog {
  abstract write(line: string): void;
}

/** Both the browser and the phones' web views send console lines to their developer tools. */
export class ConsoleDebugLog extends DebugLog {
  write(line: string): void {
    console.log(line);
  }
}
