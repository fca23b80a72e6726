// The field parsers every operation builds its schema from, so each kind of field is checked one way. Lists and
// numbers may arrive as JSON (POST bodies), as query or form text (GET, urlencoded), or as the app's
// JSON-in-a-query-string for lists. Texts never carry NUL: the database refuses it, and no one types it.
import type { OpDef, ReqOf } from '@korvalo/contract'
import { z } from 'zod'
import { CODE_PATTERN, PHONE_PATTERN } from '../domain/verify'

const NUL = '\u0000'

/** A text the database can store, else the field's "无效字符" refusal. */
export const storable = (label: string) => z.string().refine((s) => !s.includes(NUL), `${label}包含无效字符`)

/** The largest key a table's integer id can hold. */
export const MAX_ID = 2147483647

/** A schema that takes at least what the contract lets the app send. */
export const tied =
  <Op extends OpDef<unknown, unknown>>(_def: Op) =>
  <T extends z.ZodType>(schema: T & (ReqOf<Op> extends z.input<T> ? unknown : never)): T =>
    schema

/** A whole number within bounds, given as a number or as its digits. */
export function intField(min: number, max: number, msg: string) {
  return z
    .union([z.number(), z.string().trim().regex(/^\d+$/, msg).transform(Number)], { error: msg })
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg))
}

/** A required text, trimmed: `${label}` names it in the refusals. */
export function textField(label: string, max: number, missing = `缺少${label}`) {
  return z
    .union([z.string(), z.null()], { error: `${label}不正确` })
    .optional()
    .transform((s) => s ?? '')
    .pipe(storable(label))
    .transform((s) => s.trim())
    .pipe(z.string().min(1, missing).max(max, `${label}不正确`))
}

/** A text search: optional, trimmed, empty means none. */
export function searchField(label: string, max: number) {
  return z
    .union([z.string(), z.null()], { error: `${label}格式不正确` })
    .optional()
    .transform((s) => (typeof s === 'string' ? s : ''))
    .pipe(storable(label))
    .transform((s) => s.trim())
    .pipe(z.string().max(max, `${label}不能超过${max}个字`))
}

/** An optional single text condition; empty means none. */
export function optText(label: string, max: number) {
  const msg = `${label}不正确`
  return z
    .union([z.string(), z.null()], { error: msg })
    .optional()
    .transform((s) => (typeof s === 'string' ? s : ''))
    .pipe(storable(label))
    .transform((s) => (s.trim() !== '' ? s.trim() : null))
    .pipe(z.string().max(max, msg).nullable())
}

/** A list of codes; also accepts "a,b" or '["a","b"]' text. */
export function codeList(label: string, maxItems = 60, maxLen = 64) {
  const msg = `${label}选项不正确`
  return z
    .union([z.array(z.unknown()), z.string(), z.null()], { error: msg })
    .optional()
    .transform((v): unknown => {
      if (v === undefined || v === null) return []
      if (typeof v !== 'string') return v
      const t = v.trim()
      if (t === '') return []
      if (!t.startsWith('[')) return t.split(',')
      try {
        return JSON.parse(t)
      } catch {
        return v
      }
    })
    .pipe(
      z
        .array(z.string({ error: msg }).pipe(storable(label)).pipe(z.string().max(maxLen, msg)), { error: msg })
        .max(maxItems, msg),
    )
}

/**
 * A range bound typed as text: "" and null mean none, "0" is a bound. Up to `decimals` places; a value above
 * `max` (what the column holds) is refused rather than left to the database.
 */
export function boundField(label: string, kind: '金额' | '数字', decimals: number, max: number) {
  const msg = `${label}请输入有效的${kind}`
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
      const n = Number(t)
      if (n > max) {
        ctx.addIssue({ code: 'custom', message: `${label}超出范围` })
        return z.NEVER
      }
      return n
    })
}

/** A mainland mobile number: "1", a digit 3 to 9, nine more digits. */
export function phoneField() {
  return z
    .union([z.string(), z.null()], { error: '请填写手机号码' })
    .optional()
    .transform((s) => (s ?? '').trim())
    .pipe(z.string().min(1, '请填写手机号码').regex(PHONE_PATTERN, '请输入正确的手机号码'))
}

/** The six digits of a text message. */
export function codeField() {
  return z
    .union([z.string(), z.null()], { error: '请填写验证码' })
    .optional()
    .transform((s) => (s ?? '').trim())
    .pipe(z.string().min(1, '请填写验证码').regex(CODE_PATTERN, '验证码格式不正确'))
}

/** A key handed out by the server: empty when the page has none, which the server then refuses as it sees fit. */
export function keyField() {
  return z
    .union([z.string(), z.null()], { error: '验证信息不正确' })
    .optional()
    .transform((s) => s ?? '')
    .pipe(storable('验证信息'))
    .pipe(z.string().max(128, '验证信息不正确'))
}

export const toNumber = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v))
export const toNumberOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v))

/** An optional text, numbers taken as their digits; absent or null is empty. */
export const looseText = (msg: string, max: number) =>
  z
    .union([z.string(), z.number(), z.null()], { error: msg })
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(max, msg).pipe(storable('内容')))

/** An optional key: 0, empty or absent means none. */
export const optId = (msg: string) =>
  z
    .union([z.null(), z.literal('')])
    .transform(() => 0)
    .or(intField(0, MAX_ID, msg))
    .optional()
    .transform((v) => v ?? 0)
