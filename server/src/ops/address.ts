// Delivery addresses and the region tree.
import { address, type UserAddress } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import * as A from '../domain/address'
import { fail, ok } from '../envelope'
import * as M from '../services/address'
import * as S from '../store/address'
import { serve, type Services } from './route'

/**
 * Follows the store's query, with its "no row" result taken off, so a column dropped there stops
 * this from compiling.
 */
type Row = NonNullable<Awaited<ReturnType<typeof S.addressOf>>>
/**
 * The list and the single address both go through here, so a field added once appears in both
 * answers.
 */
export function addressRecord(r: Row): UserAddress {
  return {
    id: r.id,
    realName: r.real_name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    cityId: r.city_id,
    detail: r.detail,
    postCode: r.post_code,
    isDefault: r.is_default,
  }
}

export function registerAddress(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // The tree never changes while the server runs: read once.
  let tree: Promise<A.RegionTreeProvince[]> | null = null

  serve(app, svc, address.getCity, async () => {
    // The promise is kept, not its result: calls that come while the first read is still running
    // wait for that same read.
    tree ??= S.regionRows(db).then(A.regionTree)
    try {
      return ok(await tree)
    } catch (e) {
      // Left in place, the rejected promise would fail each later call too. Cleared, the next call
      // reads again, while this one still gets the error.
      tree = null
      throw e
    }
  })

  serve(app, svc, address.getAddressList, async (q, call) => {
    const { rows, total } = await S.addressPage(db, call.userId, q.page, q.limit)
    // `total` counts beyond this page: 41 addresses at a limit of 20 make 3 pages, and none make
    // 0.
    return ok({
      list: rows.map(addressRecord),
      total,
      page: q.page,
      limit: q.limit,
      totalPage: Math.ceil(total / q.limit),
    })
  })

  serve(app, svc, address.getAddressDetail, async (q, call) => {
    const r = await S.addressOf(db, call.userId, q.id)
    if (!r) fail('NOT_FOUND', A.ADDRESS_MSG.gone, 404)
    return ok(addressRecord(r))
  })

  serve(app, svc, address.editAddress, async (q, call) => {
    const req = q
    // The form nests province, city and district under `address`; the service takes them flat.
    const id = await M.saveAddress(db, call.userId, {
      id: req.id,
      isDefault: req.isDefault,
      realName: req.realName,
      phone: req.phone,
      province: req.address.province,
      city: req.address.city,
      district: req.address.district,
      detail: req.detail,
      postCode: req.postCode,
    })
    // An id of 0, or none, means a new address, and only the text tells the two apart.
    return ok({ id }, undefined, req.id ? '修改成功' : '添加成功')
  })

  serve(app, svc, address.delAddress, async (q, call) => {
    await M.removeAddress(db, call.userId, q.id)
    return ok(null, undefined, '删除成功')
  })

  serve(app, svc, address.setAddressDefault, async (q, call) => {
    await M.setDefault(db, call.userId, q.id)
    return ok(null, undefined, '设置成功')
  })
}
