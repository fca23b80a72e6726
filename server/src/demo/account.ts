// The demo sign-in, points, wallet history and levels. Sign-ins count from the China day of the seeding: the first
// user signed the three days before it (so today is still open) and in bursts over ten months before; the second
// signed yesterday and today. Earlier history of points and balance is written with running balances that agree
// with what the accounts hold; the balance's older history comes to nothing, so what the checkout seeded stays.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { nextStep, SIGN_MSG, type LastSign } from '../domain/sign'
import { addDays, chinaDate } from '../domain/time'
import type { BillCategory } from '../domain/order'
import { nth } from './random'

const DAY = 86_400_000

export const ACCOUNT_FACTS = {
  /** the reward cycle: title, points, experience */
  cycle: [
    ['第一天', 10, 5],
    ['第二天', 20, 5],
    ['第三天', 30, 5],
    ['第四天', 40, 10],
    ['第五天', 50, 10],
    ['第六天', 60, 10],
    ['第七天', 100, 20],
  ],
  /** name, grade, experience needed */
  levels: [
    ['青铜会员', 1, 100],
    ['白银会员', 2, 500],
    ['黄金会员', 3, 1000],
    ['铂金会员', 4, 2000],
    ['钻石会员', 5, 5000],
  ],
  /** the first user's experience: between 黄金 and 铂金 */
  firstUserExperience: 1200,
  /** days before the seeding the first user signed on, the current streak aside: bursts of 1 to 4 days */
  bursts: 20,
} as const

const TABLES = ['user_signs', 'sign_steps', 'user_levels']

/** A moment of a China day, at hh:mm Beijing time. */
const at = (day: string, hh: number, mm = 0) =>
  new Date(Date.parse(`${day}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+08:00`))

interface Bill {
  category: BillCategory
  type: string
  pm: 0 | 1
  number: number
  title: string
  mark: string
  created_at: Date
}

export async function seedAccount(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(db)
  await db
    .insertInto('sign_steps')
    .values(
      ACCOUNT_FACTS.cycle.map(([title, integral, experience], k) => ({ seq: k + 1, title, integral, experience })),
    )
    .execute()
  await db
    .insertInto('user_levels')
    .values(ACCOUNT_FACTS.levels.map(([name, grade, experience]) => ({ name, grade, experience })))
    .execute()
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
  if (users.length < 2) return
  const [a, b] = [nth(users, 0).id, nth(users, 1).id]
  const today = chinaDate(now)

  // days before today, oldest last
  const firstDays: number[] = [3, 2, 1]
  for (let k = 0; k < ACCOUNT_FACTS.bursts; k++) for (let d = 0; d < 1 + (k % 4); d++) firstDays.push(6 + k * 15 + d)
  const addedA = await signDays(db, a, today, firstDays, [
    {
      category: 'integral',
      type: 'deduction',
      pm: 0,
      number: 120,
      title: '积分抵扣',
      mark: '购买商品使用120积分',
      created_at: new Date(now - 100 * DAY),
    },
    {
      category: 'integral',
      type: 'deduction',
      pm: 0,
      number: 150,
      title: '积分抵扣',
      mark: '购买商品使用150积分',
      created_at: new Date(now - 45 * DAY),
    },
    ...moneyHistory(now),
  ])
  const addedB = await signDays(db, b, today, [1, 0], [])
  // the first user's experience beyond its sign-ins comes as one gift, landing it between two levels
  const held = await db.selectFrom('users').select('experience').where('id', '=', a).executeTakeFirstOrThrow()
  const signed = addedA.filter((x) => x.category === 'experience').reduce((n, x) => n + x.number, 0)
  const gift = ACCOUNT_FACTS.firstUserExperience - held.experience - signed
  if (gift > 0) {
    const g: Bill[] = [
      {
        category: 'experience',
        type: 'system_add',
        pm: 1,
        number: gift,
        title: '会员礼包',
        mark: `赠送${gift}经验`,
        created_at: new Date(now - 200 * DAY),
      },
    ]
    await addBills(db, a, g)
    addedA.push(...g)
  }
  await settle(db, a, addedA)
  await settle(db, b, addedB)
}

/** Signs the user in on the given days before today (0 is today), with the points and experience each gave. */
async function signDays(
  db: Kysely<DB>,
  userId: number,
  today: string,
  daysAgo: number[],
  extra: Bill[],
): Promise<Bill[]> {
  const cycle = ACCOUNT_FACTS.cycle
  const days = [...new Set(daysAgo)].sort((x, y) => y - x).map((n) => addDays(today, -n))
  let last: LastSign | undefined
  const signs = []
  const bills: Bill[] = [...extra]
  for (const [k, day] of days.entries()) {
    const step = nextStep(last, day, cycle.length)
    const [title, integral, experience] = nth(cycle, step - 1)
    const when = at(day, 8 + (k % 12), (k * 7) % 60)
    signs.push({ user_id: userId, sign_day: day, step, title, number: integral, created_at: when })
    bills.push(
      {
        category: 'integral',
        type: 'sign',
        pm: 1,
        number: integral,
        title: SIGN_MSG.title,
        mark: `${title}签到获得${integral}积分`,
        created_at: when,
      },
      {
        category: 'experience',
        type: 'sign',
        pm: 1,
        number: experience,
        title: SIGN_MSG.experience,
        mark: `${title}签到获得${experience}经验`,
        created_at: when,
      },
    )
    last = { day, step }
  }
  if (signs.length) await db.insertInto('user_signs').values(signs).execute()
  await addBills(db, userId, bills)
  return bills
}

/** Older balance movements over five months that come to nothing: recharges spent on purchases. */
function moneyHistory(now: number): Bill[] {
  const rows: [number, 0 | 1, number, string][] = [
    [150, 1, 10_000, '余额充值'],
    [140, 0, 6_800, '购买商品'],
    [135, 0, 3_200, '购买商品'],
    [110, 1, 30_000, '余额充值'],
    [100, 0, 16_800, '购买商品'],
    [75, 1, 20_000, '余额充值'],
    [70, 0, 33_200, '购买商品'],
  ]
  return rows.map(([ago, pm, fen, title]) => ({
    category: 'now_money',
    type: pm ? 'recharge' : 'pay_order',
    pm,
    number: fen,
    title,
    mark: pm ? `充值${(fen / 100).toFixed(2)}元` : `余额支付${(fen / 100).toFixed(2)}元购买商品`,
    created_at: new Date(now - ago * DAY),
  }))
}

async function addBills(db: Kysely<DB>, userId: number, bills: Bill[]) {
  const rows = bills.filter((x) => x.number > 0).map((x) => ({ ...x, user_id: userId, balance: 0 }))
  if (rows.length) await db.insertInto('user_bills').values(rows).execute()
}

/**
 * Every bill row's balance is what was left after it, in time order (never below 0, for a ledger that does not go
 * back to the start); the account gains what the seeded rows add, so points held already stay held.
 */
async function settle(db: Kysely<DB>, userId: number, added: Bill[]) {
  await sql`
    update user_bills b set balance = greatest(x.run, 0)
    from (
      select id, sum(case when pm = 1 then number else -number end)
        over (partition by category order by created_at, id) as run
      from user_bills where user_id = ${userId} and category in ('integral', 'experience', 'now_money')
    ) x
    where b.id = x.id`.execute(db)
  const delta = (category: BillCategory) =>
    added.filter((x) => x.category === category).reduce((n, x) => n + (x.pm ? x.number : -x.number), 0)
  await sql`
    update users set integral = greatest(integral + ${delta('integral')}, 0),
      experience = greatest(experience + ${delta('experience')}, 0)
    where id = ${userId}`.execute(db)
  await sql`
    update users set level = coalesce((select grade from user_levels where user_levels.experience <= users.experience
      order by user_levels.experience desc limit 1), 0)
    where id = ${userId}`.execute(db)
}
