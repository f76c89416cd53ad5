/**
 * A failure as one line of JSON. An `Error`'s own fields are not enumerable and would come out as
 * `{}`, so its name and message are spelled out; anything else is written as JSON says it.
 * Never throws: it runs inside failure handlers, where a throw would be a new unhandled failure.
 */
export function failureLine(error: unknown): string {
  try {
    const shown =
      error instanceof Error ? { ...error, name: error.name, message: error.message } : error;
    return JSON.stringify(shown) ?? String(error);
  } catch {
    return String(error);
  }
}
