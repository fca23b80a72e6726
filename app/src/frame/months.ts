// Month groups of a paged list. A month may go on over the next page: its rows join the group already on screen
// instead of opening a second one under the same heading. Both the lists that arrive as rows (the bill) and those
// that arrive as groups (the sign-in months) are folded here.

export interface Group<T> {
  /** the heading, e.g. "2026-12" */
  key: string
  list: T[]
}

/** Rows in their order, one group for each run of rows with the same key. */
export function groupRows<T>(rows: readonly T[], keyOf: (row: T) => string): Group<T>[] {
  const out: Group<T>[] = []
  for (const row of rows) {
    const key = keyOf(row)
    const last = out.at(-1)
    if (last && last.key === key) last.list.push(row)
    else out.push({ key, list: [row] })
  }
  return out
}

/** Groups as they arrived, page after page, with a group that goes on from the one before joined to it. */
export function joinGroups<G, T>(groups: readonly G[], keyOf: (g: G) => string, listOf: (g: G) => T[]): Group<T>[] {
  return groupRows(
    groups.flatMap((g) => (Array.isArray(listOf(g)) ? listOf(g) : []).map((row) => ({ key: keyOf(g), row }))),
    (x) => x.key,
  ).map((g) => ({ key: g.key, list: g.list.map((x) => x.row) }))
}
