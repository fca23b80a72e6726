/*
 * Checks the region tree and the address endpoints against one running server with two logged-in
 * shoppers, and calls resolveRegion directly on a small hand-made tree. User B does the writing:
 * form builds a valid request, save sends it and returns the id, and rows reads the table back, so
 * both the answers and the stored rows can be compared. B's addresses are deleted before each
 * test, while user A's stay and serve as the foreign address in the ownership test. The tests
 * share one server and one table, so they have to run one after another.
 */
import { address, type AddressEditRequest, type RefusalCode } from '@korvalo/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_MSG, resolveRegion } from '../src/domain/address'
import { call, firstOf, startWithShoppers, type TestServer } from './helpers'

let s: TestServer
let tokA: string
let tokB: string
let userA: number
let userB: number

beforeAll(async () => {
  ;({ s, tokA, tokB, userA, userB } = await startWithShoppers())
})
// The optional call matters when startup failed: s is then undefined, and the startup error should
// not be hidden by a second one here.
afterAll(async () => s?.close())
// Each test starts with no address for B, so "the first one becomes the default" and the exact row
// lists hold. A's rows must survive this.
beforeEach(async () => {
  await s.db.deleteFrom('user_addresses').where('user_id', '=', userB).execute()
})

/**
 * Overrides replace whole top-level fields, so a test that changes one part of the region has to
 * give all four parts of address.
 */
const form = (over: Partial<AddressEditRequest> = {}): AddressEditRequest => ({
  address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 0 },
  isDefault: 0,
  realName: '王小二',
  postCode: '',
  phone: '13912345678',
  detail: '文三路100号',
  id: 0,
  ...over,
})
/**
 * Ordered by id, the rows come in the order they were saved, which the default tests rely on.
 */
const rows = (userId: number) =>
  s.db.selectFrom('user_addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute()
async function save(over: Partial<AddressEditRequest> = {}, token = tokB): Promise<number> {
  const r = await call(s, address.editAddress, form(over), token)
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data.id
}

describe('region tree', () => {
  it('holds every province with its cities and their districts, cities carrying their codes', async () => {
    const r = await call(s, address.getCity, {}, tokA)
    const tree = r.body.data
    expect(tree.length).toBe(34)
    const gd = tree.find((p) => p.name === '广东省')!
    const fs = gd.child.find((c) => c.name === '佛山市')!
    expect(fs.cityId).toBe(440600)
    expect(fs.child.map((d) => d.name)).toContain('禅城区')
    expect(tree.every((p) => p.child.length > 0 && p.child.every((c) => c.child.length > 0))).toBe(true)
    // a municipality repeats its name as the city
    expect(tree.find((p) => p.name === '北京市')!.child[0]?.name).toBe('北京市')
  })

  it('resolves three names only along the tree', () => {
    // Two provinces, of which Q has no cities. The result is the city's code 11, not the
    // district's 111.
    const rows = [
      { code: 1, parentCode: null, level: 1, name: 'P' },
      { code: 11, parentCode: 1, level: 2, name: 'C' },
      { code: 111, parentCode: 11, level: 3, name: 'D' },
      { code: 2, parentCode: null, level: 1, name: 'Q' },
    ]
    expect(resolveRegion(rows, 'P', 'C', 'D')).toBe(11)
    // Each row breaks one link. In the first, all three names exist, but C hangs under P (parent
    // 1) and not under Q (2), so a lookup by name alone would wrongly succeed.
    for (const [p, c, d] of [
      ['Q', 'C', 'D'],
      ['P', 'C', 'X'],
      ['P', 'X', 'D'],
      ['X', 'C', 'D'],
    ] satisfies [string, string, string][])
      expect(resolveRegion(rows, p, c, d)).toBeNull()
  })
})

describe('addresses', () => {
  it('saves an address, takes the city code from the tree whatever is sent, and makes the first one the default', async () => {
    // The sent cityId 999 must come back as 330100, and isDefault stays 0 in the form although the
    // answer says true.
    const id = await save({
      address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 999 },
      postCode: '310012',
    })
    const r = await call(s, address.getAddressDetail, { id }, tokB)
    expect(r.body.data).toEqual({
      id,
      realName: '王小二',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      cityId: 330100,
      detail: '文三路100号',
      postCode: '310012',
      isDefault: true,
    })
    // editing keeps the id and changes the fields
    expect(await save({ id, detail: '文二路8号', phone: '13800001111' })).toBe(id)
    const row = firstOf(await rows(userB), 'address row')
    // The edit also sent isDefault 0, yet the row is still the default: an edit does not leave the
    // user's sole address without the mark.
    expect([row.detail, row.phone, row.is_default]).toEqual(['文二路8号', '13800001111', true])
  })

  it('refuses bad fields with their message and writes nothing', async () => {
    // Values sit just past their limits: 21 characters of name, 101 of detail, 10 digits of phone.
    // The placeholder names count as no region chosen, while real names from different branches
    // give the separate "unknown region" message.
    const cases: [Partial<AddressEditRequest>, RefusalCode, string][] = [
      [{ realName: '  ' }, 'BAD_INPUT', ADDRESS_MSG.name],
      [{ realName: '很'.repeat(21) }, 'BAD_INPUT', ADDRESS_MSG.nameLong],
      [{ phone: '1391234567' }, 'BAD_INPUT', ADDRESS_MSG.phone],
      [{ phone: '23912345678' }, 'BAD_INPUT', ADDRESS_MSG.phone],
      [{ address: { province: '省', city: '市', district: '区', cityId: 0 } }, 'BAD_INPUT', ADDRESS_MSG.region],
      [{ address: { province: '浙江省', city: '', district: '', cityId: 0 } }, 'BAD_INPUT', ADDRESS_MSG.region],
      [
        { address: { province: '广东省', city: '长沙市', district: '岳麓区', cityId: 430100 } },
        'BAD_INPUT',
        ADDRESS_MSG.regionUnknown,
      ],
      [
        { address: { province: '浙江省', city: '杭州市', district: '禅城区', cityId: 330100 } },
        'BAD_INPUT',
        ADDRESS_MSG.regionUnknown,
      ],
      [{ detail: '' }, 'BAD_INPUT', ADDRESS_MSG.detail],
      [{ detail: '路'.repeat(101) }, 'BAD_INPUT', ADDRESS_MSG.detailLong],
      [{ detail: '路'.repeat(50_000) }, 'BAD_INPUT', ADDRESS_MSG.detailLong],
      [{ detail: 'a\u0000b' }, 'BAD_INPUT', '详细地址包含无效字符'],
      [{ postCode: '31001' }, 'BAD_INPUT', ADDRESS_MSG.postCode],
      [{ id: 987654 }, 'NOT_FOUND', ADDRESS_MSG.gone],
      // a negative id is no id at all: refused as a malformed request, in the same words
      [{ id: -1 }, 'BAD_INPUT', ADDRESS_MSG.gone],
    ]
    for (const [over, reason, msg] of cases) {
      const r = await call(s, address.editAddress, form(over), tokB)
      // The label is cut to 80 characters because one case carries a detail of 50,000.
      expect([r.body.status, r.body.reason, r.body.msg], JSON.stringify(over).slice(0, 80)).toEqual(['E', reason, msg])
    }
    // An address that is not an object at all gets the same region message as an unfilled one.
    const r = await call(s, address.editAddress, { ...form(), address: 'x' }, tokB)
    expect([r.body.reason, r.body.msg]).toEqual(['BAD_INPUT', ADDRESS_MSG.region])
    // One check after the loop covers all the refusals, since the table held nothing for B at the
    // start.
    expect(await rows(userB)).toEqual([])
  })

  it('keeps one default per user: a new default clears the old, deleting it hands it to the newest', async () => {
    // a becomes the default by being first, b takes the mark by asking for it, and c leaves it
    // there. The flag is accepted as a number or a boolean.
    const a = await save()
    const b = await save({ isDefault: 1 })
    const c = await save({ isDefault: false })
    const list = (await call(s, address.getAddressList, { page: 1, limit: 10 }, tokB)).body.data
    // The list puts the default first and then the newest, hence b, c, a.
    expect(list.list.map((x) => [x.id, x.isDefault])).toEqual([
      [b, true],
      [c, false],
      [a, false],
    ])
    expect(list.total).toBe(3)
    expect((await call(s, address.delAddress, { id: b }, tokB)).body.status).toBe('S')
    expect((await rows(userB)).map((r) => [r.id, r.is_default])).toEqual([
      [a, false],
      [c, true],
    ])
  })

  it('parallel taps on "set default" leave exactly one default', async () => {
    const ids = [await save(), await save(), await save(), await save()]
    // 24 requests go out together, six for each address. Which one wins is left open; what counts
    // is that one mark remains.
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, k) => call(s, address.setAddressDefault, { id: ids[k % 4] }, tokB)),
    )
    expect(results.every((r) => r.body.status === 'S')).toBe(true)
    expect((await rows(userB)).filter((r) => r.is_default).length).toBe(1)
  })

  it("another user's address is neither shown, changed, made default nor deleted", async () => {
    // A's address comes from the shared setup, and the table needs at least this one row for the
    // test to mean anything.
    const mine = firstOf(await rows(userA), "user A's address")
    expect(mine).toBeDefined()
    for (const [def, data] of [
      [address.getAddressDetail, { id: mine.id }],
      [address.setAddressDefault, { id: mine.id }],
      [address.delAddress, { id: mine.id }],
      [address.editAddress, form({ id: mine.id, detail: '被改了' })],
    ] as const) {
      // A foreign id gets the same NOT_FOUND as an id that does not exist, so the answer does not
      // reveal that the address is there.
      const r = await call(s, def, data, tokB)
      expect([r.body.status, r.body.reason]).toEqual(['E', 'NOT_FOUND'])
    }
    // Comparing the full row shows that even the refused edit and default change left no trace.
    expect(await rows(userA)).toEqual([mine])
    expect((await call(s, address.getAddressList, { page: 1, limit: 10 }, tokB)).body.data.list).toEqual([])
  })

  it('holds at most 30 addresses per user', async () => {
    // The rows go straight into the table, past the endpoint's own checks, so that the request
    // below would be the 31st.
    await s.db
      .insertInto('user_addresses')
      .values(
        Array.from({ length: 30 }, () => ({
          user_id: userB,
          real_name: '王',
          phone: '13912345678',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          city_id: 330100,
          detail: '路',
        })),
      )
      .execute()
    const r = await call(s, address.editAddress, form(), tokB)
    expect(r.body.reason).toBe('LIMIT_REACHED')
    expect((await rows(userB)).length).toBe(30)
  })
})
