// Entries a test needs from a list: a shorter list fails the test, naming what was missing, instead of a
// TypeError a few lines on.

/** The entry at `i`; fails the test, naming what is missing, when the list is shorter. */
export function nthOf<T>(list: ArrayLike<T>, i: number, what = 'an entry'): T {
  if (i < 0 || i >= list.length) throw new Error(`expected ${what} at index ${i}, but the list has ${list.length}`)
  return list[i] as T
}

/** The first entry of a list the test needs to be non-empty. */
export const firstOf = <T>(list: ArrayLike<T>, what = 'a first entry'): T => nthOf(list, 0, what)
