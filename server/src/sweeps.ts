// The server's sweeps: work that runs every so often while the server does (unpaid orders expiring, the demo
// shop's shipping and refund desk, the activities). Every one is registered here, so what a round does around
// its work (never two rounds of one sweep at once, a failure logged, nothing left running at close) is written
// once.
import type { FastifyInstance } from 'fastify'

/** Runs `round` every `seconds` while the server runs; 0 never. A round still running skips the next tick. */
export function registerSweep(
  app: FastifyInstance,
  name: string,
  seconds: number,
  round: () => Promise<unknown>,
): void {
  if (seconds <= 0) return
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    round()
      .catch((err: unknown) => app.log.error({ err, sweep: name }, `${name} failed`))
      .finally(() => (running = false))
  }, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
