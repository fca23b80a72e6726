// The field parsers every operation builds its schema from, so each kind of field is checked one way. Lists and
// numbers may arrive as JSON (POST bodies), as query or form text (GET, urlencoded), or as the app's
// JSON-in-a-query-string for lists. Texts are texts: a JSON number sent for one is refused, not turned into
// "NaN" or "-1". Ids are texts too, or the digits of a whole number.
import { z } from 'zod'
import { CODE_PATTERN, PHONE_PATTERN } from './values/phone'

// NUL and the other control characters (tabs and line breaks aside): the database refuses NUL, no one types them.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
// Half of a surrogate pair is no character at all: stored, it would come back as "\ufffd".
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// Direction overrides, isolates and marks, and zero-width characters: in a shown text they make it read other than
// it is (a name spelt backwards, two names that look the same).
const INVISIBLE = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/
// The joiner inside an emoji sequence (a family, a flag) is part of what the buyer typed: it stays.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\u{fe0f}|\u{1f3fb}|\u{1f3fc}|\u{1f3fd}|\u{1f3fe}|\u{1f3ff})?)\u200d(?=\p{Extended_Pictographic})/gu

/** Why a text may not be kept: "无效字符" (control or broken characters), "不可见字符" (shown texts only). */
export function textProblem(s: string, shown: boolean): 'invalid' | 'invisible' | null {
  if (CONTROL.test(s) || LONE_SURROGATE.test(s)) return 'invalid'
  if (shown && INVISIBLE.test(s.replace(EMOJI_JOINER, ''))) return 'invisible'
  return null
}

/**
 * A text the database can store, else the field's "无效字符" refusal. A text that is shown to people (`shown`:
 * names, addresses, reviews, remarks) also carries no direction or zero-width characters.
 */
export const storable = (label: string, shown = false) =>
  z.string().superRefine((s, ctx) => {
    const p = textProblem(s, shown)
    if (p)
      ctx.addIssue({ code: 'custom', message: p === 'invalid' ? `${label}包含无效字符` : `${label}不能包含不可见字符` })
  })

/** The largest key a table's integer id can hold. */
export const MAX_ID = 2147483647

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

/**
 * An optional text, trimmed; absent or null is empty. Anything but text (a number, a list) is "格式不正确";
 * `msg` words a text past `max`.
 */
export const plainText = (label: string, max: number, opts: { msg?: string; shown?: boolean } = {}) => {
  const msg = opts.msg ?? `${label}不正确`
  return z
    .union([z.string(), z.null()], { error: `${label}格式不正确` })
    .optional()
    .transform((v) => v ?? '')
    .pipe(storable(label, opts.shown))
    .transform((s) => s.trim())
    .pipe(z.string().max(max, msg))
}

/** A shown text (a name, an address, a review): as plainText, and no invisible characters. */
export const shownText = (label: string, max: number, msg?: string) => plainText(label, max, { msg, shown: true })

/**
 * A key made of text (an order or pre-order number): trimmed, never empty; the digits of a whole number are taken
 * too, as the contract lets the app pass them. `gone` is the answer for a key that cannot be one.
 */
export const idText = (gone: string, label = '订单号', max = 64) =>
  z
    .union([z.string(), z.number().int(gone).nonnegative(gone)], { error: gone })
    .transform((v) => String(v))
    .pipe(storable(label))
    .transform((s) => s.trim())
    .pipe(z.string().min(1, gone).max(max, gone))

/** An optional text key (a SKU, a reference the server looks up again): empty when absent. */
export const optIdText = (gone: string, label: string, max = 64) =>
  z
    .union([z.string(), z.number().int(gone).nonnegative(gone), z.null()], { error: gone })
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v)))
    .pipe(storable(label))
    .transform((s) => s.trim())
    .pipe(z.string().max(max, gone))

/** A yes or no: true/false, or 1/0 as a number or text (the app's form sends 1 and 0); absent is no. */
export const flagField = (msg: string) =>
  z
    .union([z.boolean(), z.number(), z.string()], { error: msg })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || typeof v === 'boolean') return v === true
      const t = String(v).trim()
      if (t === '1' || t === 'true') return true
      if (t === '0' || t === 'false') return false
      ctx.addIssue({ code: 'custom', message: msg })
      return z.NEVER
    })

/** One of a fixed set of words, or empty (absent, null or ""). */
export const choiceField = <const T extends readonly string[]>(values: T, msg: string) =>
  z
    .union([z.string(), z.null()], { error: msg })
    .optional()
    .transform((v) => (v ?? '').trim())
    .pipe(z.enum(['', ...values] as [string, ...string[]], { error: msg }))
    .transform((v) => v as T[number] | '')

/** The pay channels the app names: WeChat by the phone's system, and Alipay. */
export const PAY_CHANNELS = ['weixinAppIos', 'weixinAppAndroid', 'appAliPay'] as const

/** A pay channel of the list (or of a part of it), or "" when the app names none. */
export const channelField = (of: readonly (typeof PAY_CHANNELS)[number][] = PAY_CHANNELS) =>
  choiceField(of, '支付渠道不正确')

/** An optional key: 0, empty or absent means none. */
export const optId = (msg: string) =>
  z
    .union([z.null(), z.literal('')])
    .transform(() => 0)
    .or(intField(0, MAX_ID, msg))
    .optional()
    .transform((v) => v ?? 0)
