import { Injectable } from '@angular/core';

/** The essay being opened: written by the opening gate just before the reader is pushed. */
@Injectable({ providedIn: 'root' })
export class DataService {
  content?: string;
  key?: string;
  name?: string;
}
