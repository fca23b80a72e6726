// Sessions: random tokens stored only as their sha-256, expiring. A short in-process cache keeps the hot path
// from asking the database on every call; it never outlives the token's own expiry.
import { sql } from 'kysely'
import type { Db } from './db'
import { fail, LOGIN_EXPIRED } from './envelope'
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

  /**
   * A session for a user whose password was just checked against `passwordHash`. The row is written only while
   * that hash is still the user's (a share lock waits for a password change under way): a login racing a change
   * either ends with the change's sweep of other sessions or is refused, never survives it.
   */
  async create(userId: number, passwordHash: string): Promise<{ token: string; expiresAt: Date } | null> {
    const token = newToken()
    const expiresAt = new Date(this.now() + this.ttlHours * 3600_000)
    const made = await this.db
      .insertInto('sessions')
      .columns(['token_hash', 'user_id', 'expires_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select([
            sql<string>`${sha256(token)}::text`.as('token_hash'),
            'id',
            sql<Date>`${expiresAt}::timestamptz`.as('expires_at'),
          ])
          .where('id', '=', userId)
          .where('password_hash', '=', passwordHash)
          .forShare(),
      )
      .returning('token_hash')
      .executeTakeFirst()
    if (!made) return null
    // Old sessions of the same user are not cut: the same account may be logged in on two phones.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<', new Date(this.now()))
      .execute()
    return { token, expiresAt }
  }

  /** Removes the sessions past their expiry; answers how many went. */
  async sweep(): Promise<number> {
    const gone = await this.db.deleteFrom('sessions').where('expires_at', '<', new Date(this.now())).executeTakeFirst()
    return Number(gone.numDeletedRows)
  }

  /** Ends the session of a token, at once (the token cache too); an unknown or missing token is no error. */
  async end(token: string | undefined): Promise<void> {
    if (!token || token.length > 200) return
    const key = sha256(token)
    this.cache.delete(key)
    await this.db.deleteFrom('sessions').where('token_hash', '=', key).execute()
  }

  /** Forgets the cached logins of a user whose sessions were ended in the database, so they stop at once here. */
  forgetUser(userId: number): void {
    for (const [k, v] of this.cache) if (v.userId === userId) this.cache.delete(k)
  }

  /** The user of a token; refuses with the login code when it is missing, unknown or expired. */
  async userOf(token: string | undefined): Promise<number> {
    if (!token) fail('LOGIN_REQUIRED', '未登录或登录已过期，请重新登录', LOGIN_EXPIRED)
    if (token.length > 200) fail('LOGIN_EXPIRED', '登录已过期，请重新登录', LOGIN_EXPIRED)
    const key = sha256(token)
    const now = this.now()
    const hit = this.cache.get(key)
    if (hit && now - hit.checkedAt < CACHE_MS && now < hit.expiresAt) return hit.userId
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', key)
      .executeTakeFirst()
    const expiresAt = row ? new Date(row.expires_at).getTime() : 0
    if (!row || expiresAt <= now) {
      this.cache.delete(key)
      fail('LOGIN_EXPIRED', '登录已过期，请重新登录', LOGIN_EXPIRED)
    }
    if (this.cache.size >= CACHE_MAX) this.cache.clear()
    this.cache.set(key, { userId: row.user_id, expiresAt, checkedAt: now })
    return row.user_id
  }
}

/** A reserved login attempt: settle it once the password check is done. */
export interface LoginAttempt {
  settle(succeeded: boolean): void
  /** The check could not run (the database was away): the attempt is given back, counted neither way. */
  release(): void
}

/** Password checks running at once per address and per account; more are refused until one ends. */
const MAX_CHECKS_AT_ONCE = 4
/** A reservation never settled (the check threw) stops holding its place after this long. */
const CHECK_HOLD_MS = 30_000

/**
 * Failed logins per account and address, in memory: enough for one process. An attempt is counted when it is
 * reserved, before the slow password check, and only a success takes it back; so parallel attempts cannot all
 * pass the limit while their checks run.
 */
export class LoginLimiter {
  private failures = new Map<string, number[]>()
  private running = new Map<string, number[]>()
  private sweptAt = 0

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(map: Map<string, number[]>, key: string, since: number): number[] {
    const list = (map.get(key) ?? []).filter((t) => t > since)
    if (list.length) map.set(key, list)
    else map.delete(key)
    return list
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return
    this.sweptAt = now
    for (const key of [...this.failures.keys()]) this.recent(this.failures, key, now - this.windowMs)
    for (const key of [...this.running.keys()]) this.recent(this.running, key, now - CHECK_HOLD_MS)
  }

  /** Reserves one attempt for the account from the address, or refuses (429) when none is left. */
  reserve(ip: string, account: string): LoginAttempt {
    const now = this.now()
    this.sweep(now)
    const pair = `${ip}\n${account}`
    const since = now - this.windowMs
    if (
      this.recent(this.failures, pair, since).length >= this.max ||
      this.recent(this.failures, ip, since).length >= this.max * 4
    ) {
      fail('RATE_LIMITED', `登录失败次数过多，请${Math.max(1, Math.round(this.windowMs / 60_000))}分钟后再试`, 429)
    }
    const checks = [`ip\n${ip}`, `account\n${account}`]
    if (checks.some((k) => this.recent(this.running, k, now - CHECK_HOLD_MS).length >= MAX_CHECKS_AT_ONCE)) {
      fail('RATE_LIMITED', '登录请求过于频繁，请稍后再试', 429)
    }
    for (const key of [pair, ip]) this.failures.set(key, [...(this.failures.get(key) ?? []), now])
    for (const key of checks) this.running.set(key, [...(this.running.get(key) ?? []), now])
    let settled = false
    return {
      settle: (succeeded) => {
        if (settled) return
        settled = true
        for (const key of checks) this.drop(this.running, key, now)
        if (!succeeded) return
        this.failures.delete(pair)
        this.drop(this.failures, ip, now)
      },
      release: () => {
        if (settled) return
        settled = true
        for (const key of checks) this.drop(this.running, key, now)
        for (const key of [pair, ip]) this.drop(this.failures, key, now)
      },
    }
  }

  private drop(map: Map<string, number[]>, key: string, stamp: number): void {
    const list = map.get(key)
    const at = list?.indexOf(stamp) ?? -1
    if (!list || at < 0) return
    list.splice(at, 1)
    if (!list.length) map.delete(key)
  }
}

/** The caller's user id from the token header, the one check every guarded route makes. */
export function callerOf(sessions: Sessions, headers: Record<string, string | string[] | undefined>): Promise<number> {
  const raw = headers[TOKEN_HEADER]
  return sessions.userOf(Array.isArray(raw) ? raw[0] : raw)
}
