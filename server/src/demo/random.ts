// Deterministic pseudo-random numbers for the demo data: the same seed always gives the same rows.
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function intIn(rnd: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1))
}

export async function insertChunks<T>(
  rows: T[],
  size: number,
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  for (let k = 0; k < rows.length; k += size) await insert(rows.slice(k, k + size))
}

/** The entry at `i` of one of the demo's fixed tables; an index past its end is a mistake in the generator. */
export function nth<T>(list: ArrayLike<T>, i: number): T {
  if (!Number.isInteger(i) || i < 0 || i >= list.length)
    throw new Error(`demo table: index ${i} is outside its ${list.length} entries`)
  return list[i] as T
}
