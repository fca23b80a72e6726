// Medians and spreads of repeated measurements. A ratio is taken slice by slice (each case slice against the floor
// slice run right before it), so a change of the machine's load between slices moves both sides of one ratio.

/** The q-quantile (0..1) of the finite values, interpolated between neighbours; NaN when there are none. */
export function quantile(values, q) {
  const s = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return s[lo] + (s[hi] - s[lo]) * (at - lo)
}

export const median = (values) => quantile(values, 0.5)

/** Median, min–max and p10–p90 of the finite values; `n` counts them. */
export function spread(values) {
  const finite = values.filter((x) => Number.isFinite(x))
  return {
    n: finite.length,
    median: median(finite),
    min: finite.length ? Math.min(...finite) : NaN,
    max: finite.length ? Math.max(...finite) : NaN,
    p10: quantile(finite, 0.1),
    p90: quantile(finite, 0.9),
  }
}

/** Case over floor, slice by slice: the i-th case value against the i-th floor value; pairs with a gap drop out. */
export function sliceRatios(caseValues, floorValues) {
  const out = []
  for (let i = 0; i < Math.min(caseValues.length, floorValues.length); i++) {
    const r = caseValues[i] / floorValues[i]
    if (Number.isFinite(r)) out.push(r)
  }
  return out
}

/** "1.23x (1.10–1.40, n 5)": the median ratio with its min–max over the slices. */
export function spreadText(s, digits = 2) {
  if (!s || !Number.isFinite(s.median)) return 'n/a'
  const f = (x) => x.toFixed(digits)
  return s.n > 1 ? `${f(s.median)}x (${f(s.min)}–${f(s.max)}, n ${s.n})` : `${f(s.median)}x (n 1)`
}
