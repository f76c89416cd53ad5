import { CatalogueService } from '../app/catalogue/catalogue.service';
import { EssayRecord } from '../app/shared/essay-record';

interface PendingRequest {
  readonly params: string;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** A catalogue whose replies the test hands out, request by request. */
export class FakeCatalogue implements Pick<CatalogueService, 'get'> {
  readonly pending: PendingRequest[] = [];
  readonly sent: string[] = [];

  get(params: string): Promise<unknown> {
    this.sent.push(params);
    return new Promise((resolve, reject) => this.pending.push({ params, resolve, reject }));
  }

  /** Answers the oldest request still open. */
  answer(reply: unknown): string {
    const request = this.pending.shift();
    if (!request) throw new Error('No catalogue request is waiting');
    request.resolve(reply);
    return request.params;
  }

  fail(): string {
    const request = this.pending.shift();
    if (!request) throw new Error('No catalogue request is waiting');
    request.reject(new Error('HTTP 500'));
    return request.params;
  }
}

/** Essays `from` to `to`, titled by their number. */
export function essays(from: number, to: number, prefix = 'e'): EssayRecord[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    key: `${prefix}${from + i}`,
    name: `Bài ${from + i}`,
    content: `<p>${from + i}</p>`,
  }));
}
