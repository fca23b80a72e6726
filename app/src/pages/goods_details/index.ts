// Product details: one abbreviation, one tab per variant; media, figures, batches, parameters, detail pictures,
// and a section bar that appears past 300 px, follows the scrolling and jumps on tap.
import { reactive } from 'vue'
import type { ProductRecord } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'
import { splitMedia } from '@/components/productConSwiper/media'
import { useBatchInventory } from './components/batchInventory'

export const SECTION_TITLES = ['商品信息', '商品参数', '产品详情'] as const
export const MEASURE_MS = 500
export const HEADER_SCROLL = 500
export const HEADER_SHOW = 0.6
const DEFAULT_TITLE = '商品详情'
const NOT_FOUND = '商品不存在或已下架'
/** an entry of an answer's list that is a record (a null or a bare value is not) */
const isObject = <T>(v: T): v is NonNullable<T> => typeof v === 'object' && v !== null
/** the widest window the layout follows */
const MAX_WINDOW = 960

export interface SectionBox {
  top: number
  height: number
}

export interface DetailPicture {
  url: string
  /** display height in pixels; null keeps the picture's natural height */
  height: number | null
}

/** The screen title: the name without the first occurrence of the dimension, trimmed at both ends only. */
export function detailTitle(name: string | null | undefined, dimension: string | null | undefined): string {
  const n = name ?? ''
  const d = dimension ?? ''
  if (!d) return n.trim()
  const at = n.indexOf(d)
  return (at < 0 ? n : n.slice(0, at) + n.slice(at + d.length)).trim()
}

/** How far the section bar has come in: 0 at the top, 1 from 500 px on. */
export function headerShown(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / HEADER_SCROLL, 1)
}

/** A picture as wide as the window, at its own proportions; null when its size is unusable. */
export function displayHeight(windowWidth: number, w: number, h: number): number | null {
  if (!(w > 0) || !(h > 0) || !(windowWidth > 0)) return null
  return (windowWidth * h) / w
}

/** The first section the offset still lies in (its end less half the navigation height), or `current`. */
export function activeSection(y: number, sections: readonly SectionBox[], navHeight: number, current: number): number {
  const i = sections.findIndex((s) => y < s.top - navHeight / 2 + s.height)
  return i < 0 ? current : i
}

/** Where a tab tap scrolls to: the first section's top, the others' less half the navigation height. */
export function sectionTarget(i: number, sections: readonly SectionBox[], navHeight: number): number {
  const s = sections[i]
  if (!s) return 0
  return Math.max(0, i === 0 ? s.top : s.top - navHeight / 2)
}

export function useGoodsDetailsPage(app: AppContext) {
  const state = reactive({
    skeleton: true,
    sapProdAbbr: '',
    records: [] as ProductRecord[],
    current: 0,
    imgUrls: [] as string[],
    videoUrl: '',
    details: [] as DetailPicture[],
    title: DEFAULT_TITLE,
    sections: [] as SectionBox[],
    /** the navigation height in pixels (twice the section bar's measured height) */
    navHeight: 0,
    active: 0,
    opacity: 0,
    lock: false,
    shown: true,
  })
  /** the token the load was refused with for want of a login (the login page is open above), or null */
  let refusedToken: string | null = null

  // The view hands its root element in; the page only passes it on to the measuring service.
  let root: Element | null = null

  const windowWidth = () => Math.min(app.platform.measure.windowSize().width, MAX_WINDOW)

  const batch = useBatchInventory(app, {
    currentCode: () => state.records[state.current]?.productCode ?? null,
    measureHeight: () => app.platform.measure.rect(root, '#batch-inventory')?.height ?? null,
    shift(delta) {
      const [first, second, third] = state.sections
      if (first) first.height += delta
      if (second) second.top += delta
      if (third) third.top += delta
    },
  })

  function bindRoot(el: Element | null) {
    root = el
  }

  function loadPictures(files: ProductRecord['detailProdInfoFilesVoList']) {
    const W = windowWidth()
    state.details = files.map((f) => ({ url: f.filesUrl, height: null }))
    // asked all at once; each answer sets only its own picture, whenever it comes
    state.details.forEach((pic) => {
      app.platform.images.getInfo(pic.url).then(
        (info) => {
          const h = displayHeight(W, info.width, info.height)
          if (h === null) console.error('获取图片信息失败：', pic.url, info)
          else pic.height = h
        },
        (e: unknown) => console.error('获取图片信息失败：', pic.url, e),
      )
    })
  }

  function showRecord(index: number): Promise<void> {
    const record = state.records[index]
    if (!record) return Promise.resolve()
    state.current = index
    if (Array.isArray(record.specProdInfoFilesVoList)) {
      const media = splitMedia(record.specProdInfoFilesVoList.filter(isObject).map((f) => f.filesUrl))
      state.imgUrls = media.imgUrls
      state.videoUrl = media.videoUrl
    }
    if (Array.isArray(record.detailProdInfoFilesVoList)) loadPictures(record.detailProdInfoFilesVoList.filter(isObject))
    state.title = detailTitle(record.productName, record.dimension)
    app.ui.setTitle(state.title)
    return batch.showCode(record.productCode)
  }

  function measureSections() {
    const m = app.platform.measure
    const origin = m.rect(root, '.details__origin')?.top ?? 0
    const boxes: SectionBox[] = []
    for (let i = 0; i < SECTION_TITLES.length; i++) {
      const r = m.rect(root, `#past${i}`)
      boxes.push(r ? { top: r.top - origin, height: r.height } : { top: 0, height: 0 })
    }
    state.sections = boxes
    // Positions and scroll offsets are pixels, so the navigation height is too: twice the section bar, so that
    // the half the arithmetic takes off lands a section just below the bar on any window width.
    state.navHeight = 2 * (m.rect(root, '.details__tabs')?.height ?? 0)
  }

  async function onLoad(query: Record<string, string> = {}) {
    state.sapProdAbbr = query.sapProdAbbr ?? ''
    batch.prepareKeys()
    // a shared product link opened logged out comes back here after the login
    app.gate.bringBack()
    await load()
  }

  async function load() {
    refusedToken = null
    let records: ProductRecord[]
    try {
      const answer = await app.api.getProductDetail({ sapProdAbbr: state.sapProdAbbr })
      // a null among the variants would leave the page blank: only records count
      records = Array.isArray(answer.data) ? answer.data.filter(isObject) : []
      if (!records.length) {
        // an empty success carries "操作成功" or the like: never the text to leave on
        await app.tips({ title: NOT_FOUND }, { tab: 3 })
        return
      }
    } catch (e) {
      if (isFailure(e) && e.gate) refusedToken = app.session.token
      // the frame leaves the login page alone: it is the follow-up of a login failure
      await showFailure(app, e, { tab: 3 })
      return
    }
    if (app.clock.ended()) return
    state.records = records
    const batchesShown = showRecord(0)
    state.skeleton = false
    // The batch block is most of the first section: measured before its first page is in, every position
    // below it would be off by that page's height.
    void batchesShown.then(() =>
      app.clock.setTimeout(() => {
        batch.measure()
        measureSections()
      }, MEASURE_MS),
    )
  }

  /** A tab tap, the current one too: its record is shown again and its batches load fresh. */
  function selectVariant(index: number) {
    if (!state.records[index]) return
    void showRecord(index)
  }

  function tapSection(i: number) {
    if (!state.sections.length) measureSections()
    state.active = i
    state.lock = true
    app.ui.pageScrollTo({ scrollTop: sectionTarget(i, state.sections, state.navHeight), duration: 300 })
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.opacity = headerShown(scrollTop)
    if (state.lock) {
      // the first event after a tap belongs to the jump itself
      state.lock = false
      return
    }
    state.active = activeSection(scrollTop, state.sections, state.navHeight, state.active)
  }

  function previewDetail(index: number) {
    const urls = state.details.map((d) => d.url)
    if (urls.length) app.platform.images.preview(urls, index)
  }

  function onShow() {
    state.shown = true
    if (refusedToken === null) return
    // back from the login page: after a new login the product loads; without one the user leaves it
    if (app.session.isLogin && app.session.token !== refusedToken) void load()
    else void app.nav.navigateBack()
  }
  function onHide() {
    state.shown = false
  }
  function onUnload() {
    state.shown = false
    batch.dispose()
  }

  return {
    state,
    batch,
    bindRoot,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll,
    selectVariant,
    tapSection,
    previewDetail,
    measureSections,
  }
}

export type GoodsDetailsPage = ReturnType<typeof useGoodsDetailsPage>

/** Whether the section bar shows. */
export const barShown = (opacity: number) => opacity > HEADER_SHOW
