// Failures of the database itself, as opposed to refusals of a request.
import { Refusal } from '../envelope'

/** The database cannot be reached or did not answer in time: the request is refused as "busy", not as a fault. */
export class DatabaseAway extends Refusal {
  /** what the driver said */
  override readonly cause: unknown

  constructor(cause: unknown) {
    super('BUSY', '服务繁忙，请稍后再试', 503)
    this.cause = cause
  }
}

/** The data folder cannot be used: in use by another server, not a database, or damaged. */
export class DataDirError extends Error {}
