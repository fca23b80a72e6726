// What every store function takes: the database, or a transaction of it.
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'

export type { Db }
export type Trx = Transaction<DB>
