import { op } from '../op'
import type { MallPage, MallPaging } from './mall'

// The shopper's delivery addresses and the region tree of the region picker.

/** One delivery address of the caller. */
export interface UserAddress {
  id: number
  realName: string
  phone: string
  province: string
  city: string
  district: string
  /** the city's region code, as the region tree gives it */
  cityId: number
  /** street and house */
  detail: string
  /** "" when none was given */
  postCode: string
  isDefault: boolean
}

/** The region part of an address, as the region picker chose it. */
export interface AddressRegion {
  province: string
  city: string
  district: string
  cityId: number | string
}

/** `id` 0 creates an address; `isDefault` 1 (or true) makes it the default one. */
export interface AddressEditRequest {
  address: AddressRegion
  isDefault: number | boolean | string
  realName: string
  postCode?: string
  phone: string
  detail: string
  id: number | string
}

export interface AddressEditAnswer {
  id: number
}

export interface AddressIdRequest {
  id: number | string
}

/** The default address first, then the newest. */
export type AddressListQuery = MallPaging

export interface RegionDistrict {
  name: string
  /** the district's region code */
  id: number
}

export interface RegionCity {
  name: string
  cityId: number
  child: RegionDistrict[]
}

export interface RegionProvince {
  name: string
  /** the province's region code */
  id: number
  child: RegionCity[]
}

export const address = {
  getAddressList: op<AddressListQuery, MallPage<UserAddress>>({ method: 'GET', path: 'address/list' }),
  getAddressDetail: op<AddressIdRequest, UserAddress>({ method: 'GET', path: 'address/detail' }),
  editAddress: op<AddressEditRequest, AddressEditAnswer>({ method: 'POST', path: 'address/edit' }),
  delAddress: op<AddressIdRequest, null>({ method: 'POST', path: 'address/del' }),
  setAddressDefault: op<AddressIdRequest, null>({ method: 'POST', path: 'address/default/set' }),
  getCity: op<Record<string, never>, RegionProvince[]>({ method: 'GET', path: 'city/list' }),
}
