/** A new list: `list` followed by `items` (pages append each loaded page this way). */
export function SplitArray<T>(items: readonly T[] | null | undefined, list: readonly T[] | null | undefined): T[] {
  return [...(Array.isArray(list) ? list : []), ...(Array.isArray(items) ? items : [])]
}
