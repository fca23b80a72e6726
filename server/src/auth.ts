// Sessions: random tokens stored only as their sha-256, expiring. A short in-process cache keeps the hot path
// from asking the database on every call; it never outlives the token's own expiry.
import type { Db } from './db'
import { LOGIN_EXPIRED, Refusal } from './envelope'
import { newToken, sha256 } from './crypto'

export const TOKEN_HEADER = 'authori-zation'

interface Cached {
  userId: number
  expiresAt: number
  checkedAt: number
}

const CACHE_MS = 5000
const CACHE_MAX = 10000

export class Sessions {
  private cache = new Map<string, Cached>()

  constructor(
    private readonly db: Db,
    private readonly ttlHours: number,
    private readonly now: () => number = Date.now,
  ) {}

  async create(userId: number): Promise<{ token: string; expiresAt: Date }> {
    const token = newToken()
    const expiresAt = new Date(this.now() + this.ttlHours * 3600_000)
    await this.db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, expires_at: expiresAt }).execute()
    // Old sessions of the same user are not cut: the same account may be logged in on two phones.
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<', new Date(this.now())).execute()
    return { token, expiresAt }
  }

  /** Ends the session of a token, at once (the token cache too); an unknown or missing token is no error. */
  async end(token: string | undefined): Promise<void> {
    if (!token || token.length > 200) return
    const key = sha256(token)
    this.cache.delete(key)
    await this.db.deleteFrom('sessions').where('token_hash', '=', key).execute()
  }

  /** The user of a token; refuses with the login code when it is missing, unknown or expired. */
  async userOf(token: string | undefined): Promise<number> {
    if (!token) throw new Refusal(LOGIN_EXPIRED, '未登录或登录已过期，请重新登录', 401)
    if (token.length > 200) throw new Refusal(LOGIN_EXPIRED, '登录已过期，请重新登录', 401)
    const key = sha256(token)
    const now = this.now()
    const hit = this.cache.get(key)
    if (hit && now - hit.checkedAt < CACHE_MS && now < hit.expiresAt) return hit.userId
    const row = await this.db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', key).executeTakeFirst()
    const expiresAt = row ? new Date(row.expires_at).getTime() : 0
    if (!row || expiresAt <= now) {
      this.cache.delete(key)
      throw new Refusal(LOGIN_EXPIRED, '登录已过期，请重新登录', 401)
    }
    if (this.cache.size >= CACHE_MAX) this.cache.clear()
    this.cache.set(key, { userId: row.user_id, expiresAt, checkedAt: now })
    return row.user_id
  }
}

/** Failed logins per account and address, in memory: enough for one process. */
export class LoginLimiter {
  private failures = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.failures.set(key, list)
    else this.failures.delete(key)
    return list
  }

  blocked(ip: string, account: string): boolean {
    return this.recent(`${ip}\n${account}`).length >= this.max || this.recent(ip).length >= this.max * 4
  }

  fail(ip: string, account: string): void {
    for (const key of [`${ip}\n${account}`, ip]) this.failures.set(key, [...this.recent(key), this.now()])
  }

  succeed(ip: string, account: string): void {
    this.failures.delete(`${ip}\n${account}`)
  }
}
