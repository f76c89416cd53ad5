/**
 * Sets of essay ids as ascending arrays without repeats: the form the word index stores them in.
 * Both operations walk their inputs once and keep the ascending order.
 */

export type IdSet = Uint32Array;

export const NO_IDS: IdSet = new Uint32Array(0);

/** The ids in both sets. */
export function intersect(a: IdSet, b: IdSet): IdSet {
  if (a.length > b.length) [a, b] = [b, a];
  const out = new Uint32Array(a.length);
  let n = 0;
  let j = 0;
  for (let i = 0; i < a.length && j < b.length; i++) {
    const id = a[i] as number;
    while (j < b.length && (b[j] as number) < id) j++;
    if (b[j] === id) out[n++] = id;
  }
  return out.subarray(0, n);
}

/** The ids of `a` that are not in `b`. */
export function difference(a: IdSet, b: IdSet): IdSet {
  if (b.length === 0 || a.length === 0) return a;
  const out = new Uint32Array(a.length);
  let n = 0;
  let j = 0;
  for (const id of a) {
    while (j < b.length && (b[j] as number) < id) j++;
    if (b[j] !== id) out[n++] = id;
  }
  return out.subarray(0, n);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Stored form: 32-bit little-endian ids, one after the other. */
export function encodeIds(ids: readonly number[]): Buffer {
  const bytes = Buffer.allocUnsafe(ids.length * 4);
  ids.forEach((id, i) => bytes.writeUInt32LE(id, i * 4));
  return bytes;
}

/** Reads the stored form; shares the bytes when the machine's own order and alignment allow. */
export function decodeIds(bytes: Uint8Array): IdSet {
  const count = bytes.byteLength >>> 2;
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0) {
    return new Uint32Array(bytes.buffer, bytes.byteOffset, count);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ids = new Uint32Array(count);
  for (let i = 0; i < count; i++) ids[i] = view.getUint32(i * 4, true);
  return ids;
}
