// Counts the screens show from the back end's figures.

/** A whole count from a figure; 0 for one that is missing or no number. */
export const wholeCount = (v: unknown): number => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && v !== null && v !== '' ? n : 0
}

/** Real and added sales together (累计销售, 已售, 累计销量): a figure that is missing or no number counts as 0. */
export const salesTotal = (sales: unknown, ficti: unknown): number => wholeCount(sales) + wholeCount(ficti)
