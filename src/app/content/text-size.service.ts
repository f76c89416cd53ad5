import { Injectable, inject, signal } from '@angular/core';
import { CrudService } from '../crud.service';
import { TEXT_SIZE_KEY, TextSize, parseTextSize } from './text-size';

/**
 * The reader's text size, one for the whole app: read from the settings once, at the first
 * reader, and written there at every change. Each later reader has it at once, so it draws the
 * essay at its size from the first frame.
 */
@Injectable({ providedIn: 'root' })
export class TextSizeService {
  private readonly store = inject(CrudService);
  private readonly current = signal<TextSize | undefined>(undefined);
  /** The size in use; absent until the stored one has been read. */
  readonly size = this.current.asReadonly();
  private reading?: Promise<void>;
  /** Whether the settings hold a row of the key, so that a change updates it rather than adds. */
  private rowStored = false;

  /** Reads the stored size the first time; a value that names no size gives the default. */
  load(): Promise<void> {
    this.reading ??= this.store.getConfigByKey(TEXT_SIZE_KEY).then((stored) => {
      this.rowStored = stored !== undefined;
      if (this.current() === undefined) this.current.set(parseTextSize(stored));
    });
    return this.reading;
  }

  /** Uses `size` from now on and keeps it; a failed write is quiet, the size stays for this run. */
  set(size: TextSize): void {
    if (size === this.current()) return;
    this.current.set(size);
    this.write(String(size));
  }

  private write(value: string): void {
    if (this.rowStored) {
      void this.store.updateConfigByKey(TEXT_SIZE_KEY, value);
      return;
    }
    this.rowStored = true;
    void this.store.addConfig(TEXT_SIZE_KEY, value).then(async () => {
      if ((await this.store.getConfigByKey(TEXT_SIZE_KEY)) !== undefined) return;
      // The add failed, and the changes made since updated no row: the next one adds it, and
      // the size shown now is added at once when it is not the one that failed.
      this.rowStored = false;
      const shown = this.current();
      if (shown !== undefined && String(shown) !== value) this.write(String(shown));
    });
  }
}
