// Use cases of delivery addresses, each in one transaction under the owner's row lock, so two changes of one
// user's addresses (a double tap on "set default") run one after the other.
import type { Db } from '../db'
import { fail } from '../envelope'
import * as A from '../domain/address'
import * as S from '../store/address'
import { lockBuyer } from '../store/mall'

export interface AddressInput extends A.AddressFields {
  id: number
  isDefault: boolean
}

/** Creates (id 0) or changes an address of the user; the first address becomes the default one. */
export async function saveAddress(db: Db, userId: number, a: AddressInput): Promise<number> {
  const problem = A.addressProblem(a)
  if (problem) fail('BAD_INPUT', problem)
  return db.transaction().execute(async (trx) => {
    if (!(await lockBuyer(trx, userId))) fail('LOGIN_EXPIRED', '用户不存在，请重新登录')
    const cityId = A.resolveRegion(await S.regionRowsOfProvince(trx, a.province), a.province, a.city, a.district)
    if (cityId === null) fail('BAD_INPUT', A.ADDRESS_MSG.regionUnknown)
    const values = {
      real_name: a.realName,
      phone: a.phone,
      province: a.province,
      city: a.city,
      district: a.district,
      city_id: cityId,
      detail: a.detail,
      post_code: a.postCode,
    }
    let id = a.id
    if (id === 0) {
      if ((await S.addressCount(trx, userId)) >= A.ADDRESS_MAX) fail('LIMIT_REACHED', A.ADDRESS_MSG.full)
      id = await S.insertAddress(trx, userId, values)
    } else {
      if (!(await S.addressOf(trx, userId, id, true))) fail('NOT_FOUND', A.ADDRESS_MSG.gone)
      await S.updateAddress(trx, userId, id, values)
    }
    if (a.isDefault || !(await S.defaultAddress(trx, userId))) await S.makeDefault(trx, userId, id)
    return id
  })
}

export async function setDefault(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await lockBuyer(trx, userId))) fail('LOGIN_EXPIRED', '用户不存在，请重新登录')
    if (!(await S.addressOf(trx, userId, id, true))) fail('NOT_FOUND', A.ADDRESS_MSG.gone)
    await S.makeDefault(trx, userId, id)
  })
}

/** Deleting the default address makes the newest one left the default. Orders keep their own copy of it. */
export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await lockBuyer(trx, userId))) fail('LOGIN_EXPIRED', '用户不存在，请重新登录')
    const had = await S.addressOf(trx, userId, id, true)
    if (!had) fail('NOT_FOUND', A.ADDRESS_MSG.gone)
    await S.deleteAddress(trx, userId, id)
    if (had.is_default) {
      const next = await S.newestAddress(trx, userId)
      if (next) await S.makeDefault(trx, userId, next.id)
    }
  })
}
