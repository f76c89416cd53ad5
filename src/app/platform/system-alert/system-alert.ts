/** A plain system alert with one text and an OK button. */
export abstract class SystemAlert {
  abstract show(text: string): void;
}

/** The browser's alert; the phones' web views answer it with a native dialog. */
export class WindowSystemAlert extends SystemAlert {
  show(text: string): void {
    window.alert(text);
  }
}
