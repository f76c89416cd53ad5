/**
 * A benchmark's settings from the environment. A value that is not a number of the kind asked
 * for stops the benchmark at once with one line: a run on NaN rounds would print NaN figures and
 * call them a result.
 */
export function numberSetting(name: string, fallback: number, least = 1, whole = true): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  const shaped = whole ? /^\s*\d+\s*$/.test(text) : /^\s*\d+(\.\d+)?\s*$/.test(text);
  if (!shaped || value < least) {
    const kind = whole ? 'a whole number' : 'a number';
    console.error(`${name} must be ${kind} of at least ${least}, not "${text}".`);
    process.exit(2);
  }
  return value;
}
