// The shopper's delivery addresses and the region tree of the region picker.
import { z } from 'zod'
import { flagField, intField, MAX_ID, optId, plainText, shownText } from '../fields'
import { ADDRESS_MSG } from '../values/address'
import { mallPage, noInput, nothing, pagingSchema } from './common'

/** A region name: shown on every parcel, so a shown text; null or absent is empty. */
const region = (label: string) => shownText(label, 50, ADDRESS_MSG.region)

/** One delivery address of the caller. */
export const userAddress = z.strictObject({
  id: z.number().int(),
  realName: z.string(),
  phone: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  /** the city's region code, as the region tree gives it */
  cityId: z.number().int(),
  /** street and house */
  detail: z.string(),
  /** "" when none was given */
  postCode: z.string(),
  isDefault: z.boolean(),
})

/** `id` 0 or absent creates an address; `isDefault` 1 (or true) makes it the default one. */
const addressEdit = z.object(
  {
    /** the region part, as the region picker chose it */
    address: z.object(
      {
        province: region('省份'),
        city: region('城市'),
        district: region('区县'),
        cityId: optId(ADDRESS_MSG.region),
      },
      { error: ADDRESS_MSG.region },
    ),
    // the app's form sends 1 or 0
    isDefault: flagField('默认地址设置不正确'),
    realName: shownText('收货人', 200, ADDRESS_MSG.nameLong),
    postCode: plainText('邮政编码', 20, { msg: ADDRESS_MSG.postCode }),
    phone: plainText('手机号', 40, { msg: ADDRESS_MSG.phone }),
    detail: shownText('详细地址', 1000, ADDRESS_MSG.detailLong),
    id: intField(0, MAX_ID, ADDRESS_MSG.gone)
      .optional()
      .transform((v) => v ?? 0),
  },
  { error: '地址信息格式不正确' },
)

const addressId = z.object({ id: intField(1, MAX_ID, ADDRESS_MSG.gone) }, { error: ADDRESS_MSG.gone })

const regionDistrict = z.strictObject({ name: z.string(), /** the district's region code */ id: z.number().int() })
const regionCity = z.strictObject({ name: z.string(), cityId: z.number().int(), child: z.array(regionDistrict) })
const regionProvince = z.strictObject({
  name: z.string(),
  /** the province's region code */
  id: z.number().int(),
  child: z.array(regionCity),
})

export const addressWire = {
  /** the default address first, then the newest */
  getAddressList: { req: pagingSchema, res: mallPage(userAddress) },
  getAddressDetail: { req: addressId, res: userAddress },
  editAddress: { req: addressEdit, res: z.strictObject({ id: z.number().int() }) },
  delAddress: { req: addressId, res: nothing },
  setAddressDefault: { req: addressId, res: nothing },
  getCity: { req: noInput, res: z.array(regionProvince) },
}
