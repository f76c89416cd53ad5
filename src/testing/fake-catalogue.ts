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

  /** Answers an open request: the oldest unless told which (0 is the oldest, -1 the newest). */
  answer(reply: unknown, which = 0): string {
    const request = this.take(which);
    request.resolve(reply);
    return request.params;
  }

  fail(which = 0): string {
    const request = this.take(which);
    request.reject(new Error('HTTP 500'));
    return request.params;
  }

  private take(which: number): PendingRequest {
    const index = which < 0 ? this.pending.length + which : which;
    const [request] = index >= 0 ? this.pending.splice(index, 1) : [];
    if (!request) throw new Error('No such catalogue request is waiting');
    return request;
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
