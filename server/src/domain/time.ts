// Times as the app shows them: China time (UTC+8, no daylight saving), whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 3_600_000

type When = Date | string | number | null | undefined

const pad = (x: number) => String(x).padStart(2, '0')

function parts(d: When) {
  if (d === null || d === undefined) return null
  const ms = new Date(d).getTime()
  if (Number.isNaN(ms)) return null
  const t = new Date(ms + CHINA_OFFSET_MS)
  return {
    day: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`,
    minute: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`,
    second: pad(t.getUTCSeconds()),
  }
}

/** "YYYY-MM-DD HH:mm:ss"; "" for no time. */
export function chinaTime(d: When): string {
  const p = parts(d)
  return p ? `${p.day} ${p.minute}:${p.second}` : ''
}

/** "YYYY-MM-DD HH:mm"; "" for no time. */
export function chinaMinute(d: When): string {
  const p = parts(d)
  return p ? `${p.day} ${p.minute}` : ''
}

/** "YYYYMMDDHHmmss", the time inside order and pre-order numbers; "" for no time. */
export function chinaStamp(d: When): string {
  const p = parts(d)
  return p ? `${p.day}${p.minute}${p.second}`.replace(/\D/g, '') : ''
}

/** "YYYY.MM.DD", as coupons show their days; "" for no time. */
export function chinaDay(d: When): string {
  const p = parts(d)
  return p ? p.day.replace(/-/g, '.') : ''
}

/** The moment (ms) the China day holding `ms` began: its 00:00, China time. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000) * 86_400_000 - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD", the China day a moment falls on (sign-ins count by it); "" for no time. */
export function chinaDate(d: When): string {
  return parts(d)?.day ?? ''
}

/** The China day `n` days after a "YYYY-MM-DD" day (before, for a negative `n`). */
export function addDays(day: string, n: number): string {
  const t = new Date(`${day}T00:00:00Z`)
  t.setUTCDate(t.getUTCDate() + n)
  return t.toISOString().slice(0, 10)
}
