// The pool as Kysely sees it, made to survive a database that restarts, drops a connection or stops answering.
// A connection that failed is thrown away instead of going back to the pool; while the database is away every
// query is refused as busy, and the pool connects anew once it is back.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'
import type { CatalogueWatch } from './changes'
import { DatabaseAway } from './errors'
import { stderrLog, type Log } from '../log'

/** Errors of the link to the database rather than of the statement: the connection cannot be trusted after them. */
function isLinkError(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  // SQLSTATE classes 08 (connection), 57P (shut down, cannot connect now); no SQLSTATE at all is the socket
  // or our own time-out.
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code.startsWith('08') || code.startsWith('57P')
  return true
}

/** Errors after which the request cannot be served now but may be later. */
function isAway(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  // 57014: the statement ran past its time-out; 53: the server is out of connections or memory
  if (typeof code === 'string' && (code === '57014' || code.startsWith('53'))) return true
  return isLinkError(e)
}

const names = new Map<string, string>()
/** Most statement texts kept prepared: each holds a little memory in every connection of the database server. */
const MOST_PREPARED = 500

/**
 * Marks a statement's text as one to keep prepared on each connection: parsed once, and planned once its plan is
 * found not to depend on the values (a text whose best plan does, such as a text search, is better left unmarked).
 * Values stay parameters as always; PGlite ignores the mark.
 */
export function prepared(text: string): string {
  if (!names.has(text) && names.size < MOST_PREPARED) names.set(text, `k${names.size + 1}`)
  return text
}
const preparedName = (text: string) => names.get(text)

export function guardPool(
  pool: pg.Pool,
  log: Log = stderrLog,
  watches: readonly CatalogueWatch[] = [],
  onEnd?: () => Promise<void>,
): PostgresPool {
  let away = false
  const trouble = (e: unknown) => {
    // One line when the database goes, one when it is back: not one per request while it is away. The error
    // only: the pool's settings (the connection address and its password) stay out of the log.
    if (!away) log.error({ err: e }, 'database unavailable')
    away = true
  }
  const fine = () => {
    if (away) log.warn({}, 'database available again')
    away = false
  }
  // A connection dropped while idle (a restart, an administrator) is reported on the pool; one dropped while in
  // use is reported on the client, and an unheard error there would end the process.
  pool.on('error', trouble)
  pool.on('connect', (client) => client.on('error', trouble))

  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient
      try {
        client = await pool.connect()
      } catch (e) {
        trouble(e)
        throw new DatabaseAway(e)
      }
      let broken = false
      // a catalogue write is open from its statement until the connection comes back (committed or rolled back)
      const wrote = new Set<CatalogueWatch>()
      return {
        query: ((text: unknown, params?: unknown[]) => {
          if (typeof text !== 'string') return client.query(text as never)
          for (const w of watches)
            if (!wrote.has(w) && w.writes(text)) {
              wrote.add(w)
              w.writeBegan()
            }
          const name = preparedName(text)
          return (name ? client.query({ name, text, values: params }) : client.query(text, params)).then(
            (r) => {
              fine()
              return r
            },
            (e: unknown) => {
              if (!isAway(e)) throw e
              if (isLinkError(e)) broken = true
              trouble(e)
              throw new DatabaseAway(e)
            },
          )
        }) as unknown as PostgresPoolClient['query'],
        // a broken connection is closed, not handed to the next request
        release: (destroy?: boolean) => {
          client.release(broken || destroy === true)
          const ended = [...wrote]
          wrote.clear()
          for (const w of ended) w.writeEnded()
        },
      }
    },
    end: async () => {
      await onEnd?.()
      await pool.end()
    },
  }
}
