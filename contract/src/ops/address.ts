import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { addressWire as W } from '../wire/address'

// The shopper's delivery addresses and the region tree of the region picker; the schemas are in wire/address.

export type UserAddress = ResOfWire<(typeof W)['getAddressDetail']>
export type AddressEditRequest = ReqOfWire<(typeof W)['editAddress']>
/** The region part of an address, as the region picker chose it. */
export type AddressRegion = AddressEditRequest['address']
export type AddressEditAnswer = ResOfWire<(typeof W)['editAddress']>
export type AddressIdRequest = ReqOfWire<(typeof W)['delAddress']>
export type AddressListQuery = ReqOfWire<(typeof W)['getAddressList']>
export type RegionProvince = ResOfWire<(typeof W)['getCity']>[number]
export type RegionCity = RegionProvince['child'][number]
export type RegionDistrict = RegionCity['child'][number]

export const address = {
  getAddressList: op<(typeof W)['getAddressList']>({ method: 'GET', path: 'address/list' }),
  getAddressDetail: op<(typeof W)['getAddressDetail']>({ method: 'GET', path: 'address/detail' }),
  editAddress: op<(typeof W)['editAddress']>({ method: 'POST', path: 'address/edit' }),
  delAddress: op<(typeof W)['delAddress']>({ method: 'POST', path: 'address/del' }),
  setAddressDefault: op<(typeof W)['setAddressDefault']>({ method: 'POST', path: 'address/default/set' }),
  getCity: op<(typeof W)['getCity']>({ method: 'GET', path: 'city/list' }),
}
