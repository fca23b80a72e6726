// Paging, the same for every list.
export interface Paging {
  /** from 1 */
  page: number
  rows: number
}

export const offsetOf = (p: Paging): number => (p.page - 1) * p.rows
