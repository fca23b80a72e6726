// Rules of delivery addresses, without I/O: the fields' checks and which region the three names mean.

import { ADDRESS_MAX, ADDRESS_MSG } from '@korvalo/contract'

export { ADDRESS_MAX, ADDRESS_MSG }

/** The picker's placeholders before a choice. */
const PLACEHOLDERS = new Set(['省', '市', '区', ''])

export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s)

export interface AddressFields {
  realName: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  postCode: string
}

/** The first problem of an address's own fields, in the order the form shows them; null when none. */
export function addressProblem(a: AddressFields): string | null {
  if (a.realName === '') return ADDRESS_MSG.name
  if (a.realName.length > 20) return ADDRESS_MSG.nameLong
  if (!isMobile(a.phone)) return ADDRESS_MSG.phone
  if ([a.province, a.city, a.district].some((n) => PLACEHOLDERS.has(n))) return ADDRESS_MSG.region
  if (a.detail === '') return ADDRESS_MSG.detail
  if (a.detail.length > 100) return ADDRESS_MSG.detailLong
  if (a.postCode !== '' && !/^\d{6}$/.test(a.postCode)) return ADDRESS_MSG.postCode
  return null
}

export interface RegionRow {
  code: number
  parentCode: number | null
  level: number
  name: string
}

/**
 * The city a province, city and district name. A city without districts in the tree takes its own name or any
 * text as the district is refused: the names must be the tree's. Returns the city's code, or null.
 */
export function resolveRegion(
  rows: readonly RegionRow[],
  province: string,
  city: string,
  district: string,
): number | null {
  const p = rows.find((r) => r.level === 1 && r.name === province)
  if (!p) return null
  const c = rows.find((r) => r.level === 2 && r.parentCode === p.code && r.name === city)
  if (!c) return null
  const districts = rows.filter((r) => r.level === 3 && r.parentCode === c.code)
  if (districts.length ? !districts.some((d) => d.name === district) : district !== city) return null
  return c.code
}

export interface RegionTreeProvince {
  name: string
  id: number
  child: { name: string; cityId: number; child: { name: string; id: number }[] }[]
}

/** The rows as the picker's tree, in code order. */
export function regionTree(rows: readonly RegionRow[]): RegionTreeProvince[] {
  const sorted = [...rows].sort((a, b) => a.code - b.code)
  const provinces = new Map<number, RegionTreeProvince>()
  const cities = new Map<number, RegionTreeProvince['child'][number]>()
  for (const r of sorted) if (r.level === 1) provinces.set(r.code, { name: r.name, id: r.code, child: [] })
  for (const r of sorted) {
    if (r.level !== 2 || r.parentCode === null) continue
    const c = { name: r.name, cityId: r.code, child: [] }
    cities.set(r.code, c)
    provinces.get(r.parentCode)?.child.push(c)
  }
  for (const r of sorted)
    if (r.level === 3 && r.parentCode !== null) cities.get(r.parentCode)?.child.push({ name: r.name, id: r.code })
  return [...provinces.values()]
}
