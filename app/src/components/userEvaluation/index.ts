// The review card's reading of its figures.

/** The stars of a review, 1 to 5; null when the buyer gave none, so the card shows no stars rather than made-up ones. */
export function starsOf(score: unknown): number | null {
  if (score === null || score === undefined || score === '') return null
  const n = Math.round(Number(score))
  if (!Number.isFinite(n) || n < 1) return null
  return Math.min(5, n)
}
