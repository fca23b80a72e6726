// Field parsers shared by the operations. Lists and numbers may arrive as JSON (POST bodies), as query or form
// text (GET, urlencoded), or as the app's JSON-in-a-query-string for lists.
import { z } from 'zod'

/** A whole number within bounds, given as a number or as its digits. */
export function intField(min: number, max: number, msg: string) {
  return z
    .union([z.number(), z.string().trim().regex(/^\d+$/, msg).transform(Number)], { error: msg })
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg))
}

/** A text search: optional, trimmed, empty means none. */
export function searchField(max: number, msg: string, typeMsg: string) {
  return z
    .union([z.string(), z.null()], { error: typeMsg })
    .optional()
    .transform((s) => (typeof s === 'string' ? s.trim() : ''))
    .pipe(z.string().max(max, msg))
}

/** A list of codes; also accepts "a,b" or '["a","b"]' text. */
export function codeList(msg: string, maxItems = 60, maxLen = 64) {
  return z.preprocess(
    (v) => {
      if (v === undefined || v === null || v === '') return []
      if (typeof v === 'string') {
        const t = v.trim()
        if (t.startsWith('[')) {
          try {
            return JSON.parse(t)
          } catch {
            return v
          }
        }
        return t.split(',')
      }
      return v
    },
    z.array(z.string({ error: msg }).max(maxLen, msg), { error: msg }).max(maxItems, msg),
  )
}

/** A range bound typed as text: "" and null mean none, "0" is a bound. */
export function boundField(msg: string, decimals: number) {
  const pattern = decimals > 0 ? new RegExp(`^\\d{1,10}(\\.\\d{1,${decimals}})?$`) : /^\d{1,10}$/
  return z
    .union([z.string(), z.number(), z.null()], { error: msg })
    .optional()
    .transform((v, ctx) => {
      if (v === null || v === undefined) return null
      const t = String(v).trim()
      if (t === '') return null
      if (!pattern.test(t)) {
        ctx.addIssue({ code: 'custom', message: msg })
        return z.NEVER
      }
      return Number(t)
    })
}

/** An optional single text condition. */
export function optText(max: number, msg: string) {
  return z
    .union([z.string(), z.null()], { error: msg })
    .optional()
    .transform((s) => (typeof s === 'string' && s.trim() !== '' ? s.trim() : null))
    .pipe(z.string().max(max, msg).nullable())
}

export const toNumber = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v))
export const toNumberOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v))
