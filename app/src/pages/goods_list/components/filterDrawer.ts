// Filter drawer of the special-offer list: five dictionary sections, two ranges, reset and apply.
import type { LookupValue } from '@korvalo/contract'
import type { Dictionary } from '@/frame/context'

export type CodeField =
  'dimensionList' | 'categoryDescriptionList' | 'brightnessList' | 'colorNameList' | 'texture1Name'
export type RangeField = 'bottomPrice' | 'maximumPrice' | 'bottomQuantity' | 'maximumQuantity'

export const SECTIONS: readonly { title: string; lookupType: string; field: CodeField }[] = [
  { title: '规格', lookupType: 'OMS_APP_DIMENSION', field: 'dimensionList' },
  { title: '品类', lookupType: 'OMS_APP_CATEGORY', field: 'categoryDescriptionList' },
  { title: '深浅', lookupType: 'OMS_APP_BRIGHTNESS', field: 'brightnessList' },
  { title: '颜色', lookupType: 'OMS_APP_COLOR', field: 'colorNameList' },
  { title: '材质', lookupType: 'OMS_APP_MATERIA', field: 'texture1Name' },
]

export const RANGES: readonly { title: string; from: RangeField; to: RangeField; fromHint: string; toHint: string }[] =
  [
    { title: '价格区间', from: 'bottomPrice', to: 'maximumPrice', fromHint: '最低价', toHint: '最高价' },
    { title: '数量区间', from: 'bottomQuantity', to: 'maximumQuantity', fromHint: '最低数量', toHint: '最高数量' },
  ]

export interface FilterOption extends LookupValue {
  checked: boolean
}

export interface FilterSection {
  title: string
  field: CodeField
  options: FilterOption[]
}

/** The product query of the special-offer list. */
export interface ProductQuery {
  productCodeNameNorms: string | null
  categoryDescriptionList: string[]
  dimensionList: string[]
  brightnessList: string[]
  colorNameList: string[]
  texture1Name: string[]
  bottomPrice: string | null
  maximumPrice: string | null
  bottomQuantity: string | null
  maximumQuantity: string | null
  pageIndex: number
  pageRows: number
  current: number
}

export const PAGE_ROWS = 10

export function initialQuery(search: string | null): ProductQuery {
  return {
    productCodeNameNorms: search,
    categoryDescriptionList: [],
    dimensionList: [],
    brightnessList: [],
    colorNameList: [],
    texture1Name: [],
    bottomPrice: null,
    maximumPrice: null,
    bottomQuantity: null,
    maximumQuantity: null,
    pageIndex: 1,
    pageRows: PAGE_ROWS,
    current: 1,
  }
}

/** Read once when the list screen is created; every option starts unmarked. */
export function readSections(dictionary: Dictionary): FilterSection[] {
  return SECTIONS.map((s) => ({
    title: s.title,
    field: s.field,
    options: dictionary.getSystemDictionary(s.lookupType).map((v) => ({ ...v, checked: false })),
  }))
}

/** Marked options in order; a code list like "A,B" stands for both codes. Duplicates are kept. */
export function selectedCodes(options: readonly FilterOption[]): string[] {
  const codes: string[] = []
  for (const o of options) if (o.checked) codes.push(...String(o.lookupCode ?? '').split(','))
  return codes
}

function hasText(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) !== ''
}

/** A filter is active when any code list is non-empty or any range field holds text (a typed "0" counts). */
export function filterActive(query: ProductQuery): boolean {
  return (
    SECTIONS.some((s) => query[s.field].length > 0) ||
    RANGES.some((r) => hasText(query[r.from]) || hasText(query[r.to]))
  )
}

/** "重置": the query returns to its initial record (search text too) and every mark is cleared. */
export function resetFilters(query: ProductQuery, sections: FilterSection[]) {
  Object.assign(query, initialQuery(null))
  for (const s of sections) for (const o of s.options) o.checked = false
}

/** Apply: the marked codes of each section replace that section's query list. */
export function applyCodes(query: ProductQuery, sections: readonly FilterSection[]) {
  for (const s of sections) query[s.field] = selectedCodes(s.options)
}

// the back end takes up to ten whole digits and two decimals; quantities are whole pieces in a 32-bit column
const RANGE_TEXT = /^\d{1,10}(\.\d{1,2})?$/
const MAX_QUANTITY = 2147483647

/** What is wrong with a typed range, in the words the back end would use; null when every field reads. */
export function rangeProblem(query: ProductQuery): string | null {
  for (const r of RANGES) {
    const kind = r.from === 'bottomPrice' ? '金额' : '数字'
    for (const [field, hint] of [
      [r.from, r.fromHint],
      [r.to, r.toHint],
    ] as const) {
      const text = String(query[field] ?? '').trim()
      if (text === '') continue
      if (!RANGE_TEXT.test(text)) return `${hint}请输入有效的${kind}`
      if (kind === '数字' && Number(text) > MAX_QUANTITY) return `${hint}超出范围`
    }
  }
  return null
}
