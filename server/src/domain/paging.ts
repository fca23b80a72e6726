// Paging, the same for every list.
export interface Paging {
  /** from 1 */
  page: number
  rows: number
}

export const offsetOf = (p: Paging): number => (p.page - 1) * p.rows

/** A page of a mall list as the answer carries it. */
export const pageOf = <T>(list: T[], total: number, page: number, limit: number) => ({
  list,
  total,
  page,
  limit,
  totalPage: limit > 0 ? Math.ceil(total / limit) : 0,
})
