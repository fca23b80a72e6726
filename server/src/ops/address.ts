// Delivery addresses and the region tree.
import { address, type UserAddress } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import * as A from '../domain/address'
import { fail, ok } from '../envelope'
import * as M from '../services/address'
import * as S from '../store/address'
import { flagField, intField, MAX_ID, optId, plainText, shownText, tied } from './fields'
import { serve, type Services } from './route'

/** A region name: shown on every parcel, so a shown text; null or absent is empty. */
const region = (label: string) => shownText(label, 50, A.ADDRESS_MSG.region)
const idOf = (msg: string) => intField(1, MAX_ID, msg)

const editSchema = z.object(
  {
    address: z.object(
      {
        province: region('省份'),
        city: region('城市'),
        district: region('区县'),
        cityId: optId(A.ADDRESS_MSG.region),
      },
      { error: A.ADDRESS_MSG.region },
    ),
    // the app's form sends 1 or 0
    isDefault: flagField('默认地址设置不正确'),
    realName: shownText('收货人', 200, A.ADDRESS_MSG.nameLong),
    postCode: plainText('邮政编码', 20, { msg: A.ADDRESS_MSG.postCode }),
    phone: plainText('手机号', 40, { msg: A.ADDRESS_MSG.phone }),
    detail: shownText('详细地址', 1000, A.ADDRESS_MSG.detailLong),
    id: intField(0, MAX_ID, A.ADDRESS_MSG.gone)
      .optional()
      .transform((v) => v ?? 0),
  },
  { error: '地址信息格式不正确' },
)

const idSchema = z.object({ id: idOf(A.ADDRESS_MSG.gone) }, { error: A.ADDRESS_MSG.gone })

type Row = NonNullable<Awaited<ReturnType<typeof S.addressOf>>>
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

  serve(app, svc, address.getCity, z.unknown(), async () => {
    tree ??= S.regionRows(db).then(A.regionTree)
    try {
      return ok(await tree)
    } catch (e) {
      tree = null
      throw e
    }
  })

  const listSchema = z.object(
    { page: intField(1, 100000, '页码不正确'), limit: intField(1, 100, '每页条数应在1到100之间') },
    { error: '查询条件格式不正确' },
  )
  serve(app, svc, address.getAddressList, tied(address.getAddressList)(listSchema), async (q, call) => {
    const { rows, total } = await S.addressPage(db, call.userId, q.page, q.limit)
    return ok({
      list: rows.map(addressRecord),
      total,
      page: q.page,
      limit: q.limit,
      totalPage: Math.ceil(total / q.limit),
    })
  })

  serve(app, svc, address.getAddressDetail, tied(address.getAddressDetail)(idSchema), async (q, call) => {
    const r = await S.addressOf(db, call.userId, q.id)
    if (!r) fail('NOT_FOUND', A.ADDRESS_MSG.gone, 404)
    return ok(addressRecord(r))
  })

  serve(app, svc, address.editAddress, tied(address.editAddress)(editSchema), async (q, call) => {
    const req = q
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
    return ok({ id }, undefined, req.id ? '修改成功' : '添加成功')
  })

  serve(app, svc, address.delAddress, tied(address.delAddress)(idSchema), async (q, call) => {
    await M.removeAddress(db, call.userId, q.id)
    return ok(null, undefined, '删除成功')
  })

  serve(app, svc, address.setAddressDefault, tied(address.setAddressDefault)(idSchema), async (q, call) => {
    await M.setDefault(db, call.userId, q.id)
    return ok(null, undefined, '设置成功')
  })
}
