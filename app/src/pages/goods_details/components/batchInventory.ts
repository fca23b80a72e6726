// The batch stock of the current variant: ten batches a page, search by batch or storage location, the suffix
// filter, and the re-measure that keeps the section positions of the details page right when the block grows.
import { reactive, toRef } from 'vue'
import { BATCH_SUFFIX_KEYS, type BatchQuery, type BatchRecord } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { usePager, type Pager } from '@/frame/pager'

export const LOAD_MORE = '加载更多'
export const LOAD_END = '已全部加载'
export const REMEASURE_MS = 500
const PAGE_ROWS = 10

export function initialBatchQuery(): BatchQuery {
  return { productCode: null, batchWarehouse: null, defectList: [], pageIndex: 1, pageRows: PAGE_ROWS, current: 1 }
}

export interface SuffixKey {
  key: string
  checked: boolean
}

export function suffixKeys(): SuffixKey[] {
  return BATCH_SUFFIX_KEYS.split('').map((key) => ({ key, checked: false }))
}

/** The marked keys, always in key order, whatever order they were tapped in. */
export function markedKeys(keys: readonly SuffixKey[]): string[] {
  const marked = new Set(keys.filter((k) => k.checked).map((k) => k.key))
  return BATCH_SUFFIX_KEYS.split('').filter((k) => marked.has(k))
}

const absent = (v: unknown) => v === null || v === undefined || v === ''

/** A decimal text of the back end ("4.000", "12.50") as a plain number ("4", "12.5"); 0 when absent. */
export function plainNumber(v: string | number | null | undefined): string {
  if (absent(v)) return '0'
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : String(v)
}

/** The batch weight with exactly two decimals; 0.00 when absent. */
export function weightText(v: string | number | null | undefined): string {
  if (absent(v)) return '0.00'
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

export interface BatchLines {
  title: string
  price: string
  stock: string
  location: string
  factory: string
  packaging: string
  pallet: string
  weight: string
}

export function batchLines(b: Partial<BatchRecord>): BatchLines {
  const price = absent(b.price) || Number(b.price) === 0 ? '' : String(b.price)
  return {
    title: b.batchNumber ?? '',
    price: `价格：${price} 元`,
    stock: `库存：${b.inventoryQuantity ?? 0} 片`,
    location: `库存地点：${b.warehouseName ?? ''}(${b.warehouseCode ?? ''})`,
    factory: `所属工厂：${b.factoryName ?? ''}(${b.factoryCode ?? ''})`,
    packaging: `包装信息：${plainNumber(b.packagingInfo)} 片/箱`,
    pallet: `托盘信息：${plainNumber(b.palletInfo)} 箱/托`,
    weight: `批次重量：${weightText(b.batchWeight)} kg/片`,
  }
}

/** The legend of the parameters section; '' is an empty line. */
export const SUFFIX_LEGEND: readonly string[] = [
  '批次尾号定义',
  '0:正常属性，无明显缺陷',
  '1:非正常规格或厚度',
  '2:非正常包装',
  '3:非正常砖底商标',
  '4:非正常底标且非正常包装',
  '5:客户特定产品(即客户特定的编号或客户特订斑点坯等其它标准)',
  '6:客户定制在原设计版本上增加/减少面相(若改变原设计则须开新编码区分);当5尾已使用，且有不同客户定制不同特点编号时使用6尾；加工前整砖批次用6尾区分，加工后用加工编码上系统',
  '7:货不对板',
  '8:非常规防污蜡',
  '9:表示非正常的复杂属性(可能存在不连纹、切割裂及以上除“7”以外的两种或以上属性，或以上属性之外的其它属性)',
  'N:新版面',
  'B:厚度减薄',
  'G:高吸水率',
  'S:600规格包装六片装',
  '',
  '连纹产品：A、B、C、D、E、F、G、H（该产品一石多面相应的纹理面相，(若连纹产品以“0”结尾则为非连纹批次，查询批次时同一型号同时出现',
  'A-H 和“0”结尾，则可判断“0”结尾为非连纹)',
  '',
  '战略工程/连锁工程定制型号',
  'B: 保 利 F: 富力 H: 恒 大 L: 龙湖',
  'J:精加工产品(用整砖型号上系统，实物是加工后产品)',
]

export interface BatchHost {
  /** the product code of the variant on screen */
  currentCode(): string | null
  /** the block's height now, or null when it cannot be measured */
  measureHeight(): number | null
  /** the block changed height by `delta` pixels: move what lies below it */
  shift(delta: number): void
}

export function useBatchInventory(app: AppContext, host: BatchHost) {
  // a search or a suffix filter shows its results from the first: the view brings the block's start into view
  let toStart = () => {}
  const pager: Pager<BatchRecord> = usePager(app, {
    form: 'pageIndex',
    size: PAGE_ROWS,
    fetch: (paging) =>
      app.api.findPagination({ ...state.query, defectList: [...(state.query.defectList ?? [])], ...paging }),
    texts: { more: LOAD_MORE, end: LOAD_END },
    toTop: () => toStart(),
  })
  const state = reactive({
    query: initialBatchQuery(),
    ...pager.refs(),
    total: toRef(pager.state, 'count'),
    /** last measured height of the block (0 before the first measurement) */
    height: 0,
    measured: false,
    drawerOpen: false,
    keys: suffixKeys(),
  })

  const timers = new Set<number>()

  function prepareKeys() {
    state.keys = suffixKeys()
  }

  /**
   * A fresh load of the current variant's batches (or its next page). `toTop`: the results start at the block's
   * beginning; a variant shown keeps the page where it is.
   */
  function load(opts: { code?: string | null; search?: string; fresh: boolean; toTop?: boolean }): Promise<void> {
    const q = state.query
    q.productCode = opts.code || host.currentCode()
    if (opts.search) q.batchWarehouse = opts.search
    return opts.fresh ? pager.load({ toTop: opts.toTop === true }) : pager.more()
  }

  /** The view tells where the block starts (it alone can measure and scroll to it). */
  function bindStart(fn: () => void) {
    toStart = fn
  }

  function measure() {
    const h = host.measureHeight()
    if (h === null) return
    if (state.measured) {
      const delta = h - state.height
      if (delta !== 0) host.shift(delta)
    }
    state.height = h
    state.measured = true
  }

  function remeasureLater() {
    const id = app.clock.setTimeout(() => {
      timers.delete(id)
      measure()
    }, REMEASURE_MS)
    timers.add(id)
  }

  /** A variant is shown: its batches, with the search text and suffixes as they are. Settles when they came. */
  function showCode(code: string | null): Promise<void> {
    return load({ code, fresh: true })
  }

  /** A failure's "重试" and the status line after a failure: what failed, again. */
  function retry() {
    void pager.retry()
    remeasureLater()
  }

  /** The search field lost focus. */
  function takeSearch(text: string) {
    state.query.batchWarehouse = text
  }

  /** The keyboard's search action. */
  function searchFrom(text: string) {
    state.query.batchWarehouse = text
    void load({ fresh: true, toTop: true })
    remeasureLater()
  }

  /** "查询" */
  function search() {
    void load({ fresh: true, toTop: true })
    remeasureLater()
  }

  /** The status line: the next page, until the last one came. */
  function more() {
    // a second tap while a page is on its way would ask for the same page twice
    if (state.loadend || state.loading) return
    void load({ fresh: false })
    remeasureLater()
  }

  function openDrawer() {
    state.drawerOpen = true
  }

  function toggleKey(key: string) {
    const k = state.keys.find((x) => x.key === key)
    if (k) k.checked = !k.checked
  }

  /** "重置": everything back to the start, the drawer stays open and nothing loads. */
  function reset() {
    state.query = initialBatchQuery()
    for (const k of state.keys) k.checked = false
  }

  /** "确认", the close icon or a tap outside the sheet. */
  function applySuffix() {
    if (!state.drawerOpen) return
    state.drawerOpen = false
    state.query.defectList = markedKeys(state.keys)
    void load({ fresh: true, toTop: true })
  }

  function dispose() {
    for (const id of timers) app.clock.clearTimeout(id)
    timers.clear()
    pager.dispose()
  }

  return {
    state,
    prepareKeys,
    load,
    measure,
    showCode,
    takeSearch,
    searchFrom,
    search,
    more,
    retry,
    openDrawer,
    toggleKey,
    reset,
    applySuffix,
    bindStart,
    dispose,
  }
}

export type BatchInventory = ReturnType<typeof useBatchInventory>
