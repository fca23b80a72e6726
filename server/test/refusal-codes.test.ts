// Every refusal names why with a stable code beside the app's numeric code and the Chinese message; and what goes
// wrong in the background (after-commit steps, catalogue listeners, the refund desk, the database's pool) reaches
// the logger with its fields, never with a secret.
import { Writable } from 'node:stream'
import { aftersale, mall, news, pay, REFUSAL_CODES, user, type Answer, type RefusalCode } from '@korvalo/contract'
import Fastify, { type InjectOptions } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbLog, logDbTo, openDb, transact } from '../src/db'
import { CatalogueWatch } from '../src/db/changes'
import { guardPool } from '../src/db/pg-guard'
import * as A from '../src/domain/aftersale'
import * as D from '../src/domain/pay'
import { Refusal } from '../src/envelope'
import type { Log } from '../src/log'
import { runRefundDesk } from '../src/services/aftersale'
import { RecordingSmsSender } from '../src/sms'
import { call, loginBody, startServer, type TestServer } from './helpers'
import { buyers, placed, type Buyers } from './pay-helpers'

/** A logger that keeps what it is told. */
function fakeLog() {
  const calls: { level: 'error' | 'warn' | 'info'; fields: Record<string, unknown>; msg: string }[] = []
  const log: Log = {
    error: (fields, msg) => void calls.push({ level: 'error', fields, msg }),
    warn: (fields, msg) => void calls.push({ level: 'warn', fields, msg }),
    info: (fields, msg) => void calls.push({ level: 'info', fields, msg }),
  }
  return { log, calls }
}

let s: TestServer
let u: Buyers
beforeAll(async () => {
  s = await startServer(
    {
      seedProducts: 100,
      pay: { ...D.DEFAULT_PAY_RULES, sweepSeconds: 0 },
      // the desk decides only when a test runs it
      aftersale: { ...A.DEFAULT_AFTERSALE_RULES, sweepSeconds: 0, decideSeconds: 60 },
    },
    new RecordingSmsSender(),
  )
  u = await buyers(s)
})
afterAll(async () => s?.close())

const idOf = async (no: string) =>
  (await s.db.selectFrom('orders').select('id').where('order_no', '=', no).executeTakeFirstOrThrow()).id
const cancel = async (id: number) => (await call(s, pay.orderCancel, { id }, u.tokA)).body
const payByBalance = async (orderNo: string) =>
  (await call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: '', scene: 0 }, u.tokA)).body
const inject = async (opts: InjectOptions) => (await s.app.inject(opts)).json() as Answer<unknown>

describe('the reason of a refusal', () => {
  const cases: [string, () => Promise<Answer<unknown>>, number, RefusalCode][] = [
    [
      'an unpaid order cancelled twice',
      async () => {
        const id = await idOf(await placed(s, u))
        expect((await cancel(id)).status).toBe('S')
        return cancel(id)
      },
      400,
      'ORDER_STATE_CHANGED',
    ],
    [
      'a page number 0',
      async () => (await call(s, news.getArticleList, { page: 0, limit: 10 }, u.tokA)).body,
      400,
      'BAD_INPUT',
    ],
    [
      'a body that is not JSON',
      () =>
        inject({
          method: 'POST',
          url: `/api/${user.loginH5.path}`,
          payload: '{"params":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
      'BAD_INPUT',
    ],
    ['no login', async () => (await call(s, user.getUserInfo, {})).body, 410000, 'LOGIN_REQUIRED'],
    [
      'a login that is not known',
      async () => (await call(s, user.getUserInfo, {}, 'x'.repeat(32))).body,
      410000,
      'LOGIN_EXPIRED',
    ],
    [
      'a wrong password',
      () => inject({ method: 'POST', url: `/api/${user.loginH5.path}`, payload: loginBody('demo', 'wrong-password') }),
      400,
      'LOGIN_FAILED',
    ],
    [
      'a missing article',
      async () => (await call(s, news.getArticleDetails, { id: 99999 }, u.tokA)).body,
      404,
      'NOT_FOUND',
    ],
    ['an unknown operation', () => inject({ method: 'GET', url: '/api/no/such/operation' }), 404, 'NOT_FOUND'],
    [
      "another buyer's order",
      async () => (await call(s, pay.getOrderDetail, { orderId: await placed(s, u) }, u.tokB)).body,
      400,
      'NOT_FOUND',
    ],
    [
      'paying by a balance too small',
      async () => {
        const no = await placed(s, u)
        await s.db.updateTable('users').set({ now_money: 100 }).where('id', '=', u.userA).execute()
        return payByBalance(no)
      },
      400,
      'BALANCE_SHORT',
    ],
    [
      'more pieces than the stock',
      async () =>
        (
          await call(
            s,
            mall.postCartAdd,
            { productId: u.productId, cartNum: 9_999_999, isNew: false, productAttrUnique: u.skuId },
            u.tokA,
          )
        ).body,
      400,
      'STOCK_SHORT',
    ],
    [
      'a second code to one number within the minute',
      async () => {
        expect((await call(s, user.registerVerify, { phone: '13712340000' }, u.tokA)).body.status).toBe('S')
        return (await call(s, user.registerVerify, { phone: '13712340000' }, u.tokA)).body
      },
      400,
      'RATE_LIMITED',
    ],
  ]

  it.each(cases)(
    '%s: the numeric code as before, the reason beside it, the message kept',
    async (_n, run, code, reason) => {
      const body = await run()
      expect(body).toEqual({ status: 'E', code, reason, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null })
      expect(REFUSAL_CODES).toContain(body.reason)
    },
  )

  it('a success carries no reason', async () => {
    expect((await call(s, user.getUserInfo, {}, u.tokA)).body).not.toHaveProperty('reason')
  })

  it('the codes are a readable set: upper snake case, each once', () => {
    for (const c of REFUSAL_CODES) expect(c).toMatch(/^[A-Z]+(?:_[A-Z]+)*$/)
    expect(new Set(REFUSAL_CODES).size).toBe(REFUSAL_CODES.length)
  })
})

describe('background work logs through the logger, with its fields', () => {
  it("the server's logger takes the database's logging once the app exists", async () => {
    const spy = vi.spyOn(s.app.log, 'error').mockImplementation(() => {})
    try {
      dbLog(s.db).error({ orderId: 7 }, 'probe')
      expect(spy).toHaveBeenCalledWith({ orderId: 7 }, 'probe')
    } finally {
      spy.mockRestore()
    }
  })

  it('a refund the desk cannot make is logged with its case and the refusal, and the case waits', async () => {
    const no = await placed(s, u)
    await s.db.updateTable('users').set({ now_money: 1_000_000 }).where('id', '=', u.userA).execute()
    expect((await payByBalance(no)).status).toBe('S')
    const applied = await call(
      s,
      aftersale.orderRefundVerify,
      { uni: no, text: A.REFUND_REASONS[0], refund_reason_wap_explain: '', refund_reason_wap_img: '' },
      u.tokA,
    )
    expect(applied.body.status, applied.body.msg).toBe('S')
    const orderId = await idOf(no)
    const c = await s.db
      .selectFrom('refund_cases')
      .select('id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // the payment record is gone: the money cannot go back the way it came
    await s.db.deleteFrom('payments').where('order_id', '=', orderId).execute()
    const fake = fakeLog()
    logDbTo(s.db, fake.log)
    try {
      const done = await runRefundDesk(s.db, s.settings.aftersale, Date.now() + 61_000)
      expect(done).toEqual({ decided: 0, received: 0 })
    } finally {
      logDbTo(s.db, s.app.log)
    }
    expect(fake.calls).toEqual([
      {
        level: 'error',
        fields: { err: expect.any(Refusal), caseId: c.id, state: 'applied' },
        msg: 'refund failed',
      },
    ])
    expect(fake.calls[0]!.fields.err).toMatchObject({ reason: 'NOT_FOUND' })
    expect(
      await s.db.selectFrom('refund_cases').select('state').where('id', '=', c.id).executeTakeFirstOrThrow(),
    ).toEqual({ state: 'applied' })
  })

  it('a failed after-commit step is logged and the commit stands', async () => {
    const fake = fakeLog()
    const db = await openDb({ log: fake.log })
    try {
      const boom = new Error('cache gone')
      const out = await transact(db, async (_trx, afterCommit) => {
        afterCommit(() => {
          throw boom
        })
        return 42
      })
      expect(out).toBe(42)
      expect(fake.calls).toEqual([{ level: 'error', fields: { err: boom }, msg: 'after-commit step failed' }])
    } finally {
      await db.destroy()
    }
  })

  it('a catalogue listener that throws is logged, and the others still hear the change', () => {
    const fake = fakeLog()
    const watch = new CatalogueWatch(undefined, fake.log)
    const heard: number[] = []
    watch.onChange(() => {
      throw new Error('listener broke')
    })
    watch.onChange(() => void heard.push(watch.generation))
    watch.changed()
    expect(heard).toEqual([1])
    expect(fake.calls).toMatchObject([
      {
        level: 'error',
        fields: { err: { message: 'listener broke' }, generation: 1 },
        msg: 'catalogue change listener failed',
      },
    ])
  })

  it("the pool's outage is logged once, through a real pino logger, without the connection's password", async () => {
    const lines: string[] = []
    const logger = Fastify({
      logger: {
        level: 'warn',
        stream: new Writable({
          write(chunk, _enc, done) {
            lines.push(String(chunk))
            done()
          },
        }),
      },
    })
    // nothing listens on port 1 of this machine: the connection is refused at once
    const pool = new pg.Pool({
      connectionString: 'postgres://korvalo:s3cret-pass-word@127.0.0.1:1/none',
      connectionTimeoutMillis: 2000,
    })
    const guarded = guardPool(pool, logger.log)
    try {
      for (let i = 0; i < 3; i++) await expect(guarded.connect()).rejects.toMatchObject({ reason: 'BUSY' })
      expect(lines).toHaveLength(1)
      const entry = JSON.parse(lines[0]!) as { level: number; msg: string; err: { message: string } }
      expect(entry).toMatchObject({ level: 50, msg: 'database unavailable', err: { message: expect.any(String) } })
      expect(lines.join('')).not.toContain('s3cret-pass-word')
    } finally {
      await guarded.end()
      await logger.close()
    }
  })
})
