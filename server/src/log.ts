// What background work logs through: the server's own logger (Fastify's pino) once the app exists; before it (the
// database opens first) JSON lines of the same shape on stderr. Log fields, not texts: ids and the error, never a
// token, a password or a connection address.

/** The part of a pino logger that background work uses; Fastify's `app.log` is one. */
export interface Log {
  error(fields: Record<string, unknown>, msg: string): void
  warn(fields: Record<string, unknown>, msg: string): void
  info(fields: Record<string, unknown>, msg: string): void
}

/** An error as a log field: what it is and where it came from, none of the other things it may carry along. */
export function errorFields(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) }
  const code = (err as { code?: unknown }).code
  const reason = (err as { reason?: unknown }).reason
  return {
    type: err.constructor.name,
    message: err.message,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    ...(typeof reason === 'string' ? { reason } : {}),
    stack: err.stack,
  }
}

const LEVELS = { info: 30, warn: 40, error: 50 } as const

function line(level: keyof typeof LEVELS, fields: Record<string, unknown>, msg: string): void {
  const out: Record<string, unknown> = { level: LEVELS[level], time: Date.now(), pid: process.pid }
  for (const [k, v] of Object.entries(fields)) out[k] = v instanceof Error || k === 'err' ? errorFields(v) : v
  out.msg = msg
  process.stderr.write(`${JSON.stringify(out)}\n`)
}

/** The logger of code that runs before the server's: warnings and errors as pino-shaped lines on stderr. */
export const stderrLog: Log = {
  error: (fields, msg) => line('error', fields, msg),
  warn: (fields, msg) => line('warn', fields, msg),
  info: () => {},
}

/** A logger that passes everything on to another one, which can be swapped later (the server's, once it exists). */
export class RelayLog implements Log {
  constructor(public to: Log = stderrLog) {}
  error(fields: Record<string, unknown>, msg: string): void {
    this.to.error(fields, msg)
  }
  warn(fields: Record<string, unknown>, msg: string): void {
    this.to.warn(fields, msg)
  }
  info(fields: Record<string, unknown>, msg: string): void {
    this.to.info(fields, msg)
  }
}
