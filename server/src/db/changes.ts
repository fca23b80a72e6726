// Knowing when the catalogues may have changed, so what is kept of them in memory (the distributor catalogue's
// copy, the mall's cached answers) is never served stale. Two sources: writes of this process (seen on their way to
// the database, from the statement until the connection is handed back, so a caller reads its own write at once),
// and commits of any other server, heard on the channel the tables' triggers announce on.
import pg from 'pg'
import { stderrLog, type Log } from '../log'

/** The distributor catalogue's tables (products too: deleting one removes its batches). */
export const CATALOGUE_TABLES = ['product_abbrs', 'products', 'batches'] as const
/**
 * What the mall's shared answers are made of: products, options, SKUs (stock, prices), categories, keywords, and
 * the activities and flash-sale slots their cards lead into (not the activities' quota: no shared answer shows it).
 */
export const MALL_TABLES = [
  'mall_products',
  'mall_product_attrs',
  'mall_skus',
  'mall_categories',
  'mall_keywords',
  'activities',
  'seckill_slots',
] as const
/** What the mall's answers show of the caller alone: their cart and favourites. */
export const BUYER_TABLES = ['mall_cart_lines', 'mall_favourites'] as const

const WRITES = /^\s*(?:insert|update|delete|truncate|merge|with|copy|alter|drop)\b/i

/** A statement naming one of `tables` (as a whole name, quoted or not) after a writing verb. */
function writesTo(tables: readonly string[]): (text: string) => boolean {
  const named = new RegExp(`(?:^|[\\s."(,])"?(?:${tables.join('|')})"?(?:[\\s.")(,;]|$)`)
  return (text) => WRITES.test(text) && named.test(text)
}

export const CATALOGUE_CHANNEL = 'catalogue_changed'

/** The changes of one set of tables. */
export class CatalogueWatch {
  private gen = 0
  private openWrites = 0
  private hearing: boolean
  private readonly listeners = new Set<() => void>()
  /** the statement may change one of the tables (a few false alarms cost one reload each) */
  readonly writes: (text: string) => boolean

  constructor(
    private startOthers?: () => void,
    private readonly log: Log = stderrLog,
    readonly tables: readonly string[] = CATALOGUE_TABLES,
  ) {
    // without a way to hear others, this process is the only writer (PGlite: the folder is locked to it)
    this.hearing = !startOthers
    this.writes = writesTo(tables)
  }

  /** Moves on whenever a watched table may have changed. */
  get generation(): number {
    return this.gen
  }

  /** A write of this process is open on a watched table, or commits of others cannot be heard now. */
  get unsure(): boolean {
    return this.openWrites > 0 || !this.hearing
  }

  /** Other servers' commits are heard (always, where there can be none). */
  get hearsOthers(): boolean {
    return this.hearing
  }

  /** Starts hearing other servers' commits (once); until then the watch stays unsure. */
  start(): void {
    const go = this.startOthers
    this.startOthers = undefined
    go?.()
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  writeBegan(): void {
    this.openWrites++
  }

  writeEnded(): void {
    this.openWrites--
    this.changed()
  }

  /** Others' commits can (true) or cannot (false) be heard; becoming able counts as a change: some may be missed. */
  setHearing(on: boolean): void {
    this.hearing = on
    if (on) this.changed()
  }

  changed(): void {
    this.gen++
    for (const fn of this.listeners) {
      try {
        fn()
      } catch (err) {
        this.log.error({ err, generation: this.gen }, 'catalogue change listener failed')
      }
    }
  }
}

const RETRY_MS = [250, 500, 1000, 2000, 5000]
/** how often the listening connection is asked whether it still answers (a frozen one hears nothing) */
const HEARTBEAT_MS = 5000

/**
 * Hears the catalogue channel on a connection of its own, connecting again after it is lost, and tells each watch
 * of the commits to its tables (a notice naming no known table goes to all). While it is not listening, the
 * watches are unsure, so nothing kept in memory is used and reads go to the database (which answers busy while it
 * is away, as before).
 */
export function listenOnPostgres(
  config: pg.ClientConfig,
  watches: readonly CatalogueWatch[],
): { start: () => void; stop: () => Promise<void> } {
  let client: pg.Client | undefined
  let stopped = false
  let tries = 0
  let timer: NodeJS.Timeout | undefined

  const setHearing = (on: boolean) => watches.forEach((w) => w.setHearing(on))
  const heard = (table: string | undefined) => {
    const mine = watches.filter((w) => table !== undefined && w.tables.includes(table))
    for (const w of mine.length ? mine : watches) w.changed()
  }

  const again = () => {
    setHearing(false)
    if (stopped || timer) return
    timer = setTimeout(
      () => {
        timer = undefined
        void connect()
      },
      RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)],
    )
    timer.unref()
  }

  const connect = async () => {
    if (stopped) return
    const c = new pg.Client(config)
    client = c
    let lost = false
    const gone = () => {
      if (lost) return
      lost = true
      if (client === c) client = undefined
      c.end().catch(() => {})
      again()
    }
    c.on('error', gone)
    c.on('end', gone)
    c.on('notification', (n) => {
      if (n.channel === CATALOGUE_CHANNEL) heard(n.payload)
    })
    let beat: NodeJS.Timeout | undefined
    c.once('end', () => clearInterval(beat))
    try {
      await c.connect()
      await c.query(`listen ${CATALOGUE_CHANNEL}`)
      if (stopped || lost) {
        await c.end().catch(() => {})
        return
      }
      tries = 0
      setHearing(true)
      beat = setInterval(() => void c.query('select 1').catch(gone), HEARTBEAT_MS)
      beat.unref()
    } catch {
      gone()
    }
  }

  let begun = false
  return {
    // every watch starts it when first used: one connection serves them all
    start: () => {
      if (begun) return
      begun = true
      void connect()
    },
    stop: async () => {
      stopped = true
      if (timer) clearTimeout(timer)
      const c = client
      client = undefined
      setHearing(false)
      await c?.end().catch(() => {})
    },
  }
}
