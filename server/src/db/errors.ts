// Failures of the database itself, as opposed to refusals of a request.
import { Refusal } from '../envelope'

/** The database cannot be reached or did not answer in time: the request is refused as "busy", not as a fault. */
export class DatabaseAway extends Refusal {
  constructor(readonly reason: unknown) {
    super(503, '服务繁忙，请稍后再试')
  }
}

/** The data folder cannot be used: in use by another server, not a database, or damaged. */
export class DataDirError extends Error {}
