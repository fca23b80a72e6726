// What the two product list widgets share: the entry they read, which button a card shows, and opening a product.
import type { MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { animated } from '@/frame/transition'
import { salesTotal } from '@/frame/figures'

/** A product entry as the widgets read it; lists hand their entries over unchanged. */
export type GoodEntry = Pick<MallProductSummary, 'id' | 'storeName' | 'image' | 'price'> &
  Partial<
    Pick<
      MallProductSummary,
      'recommend_image' | 'otPrice' | 'vipPrice' | 'sales' | 'ficti' | 'unitName' | 'stock' | 'cartNum' | 'activity'
    >
  >

/** What both widgets take: the entries, and whether the shopper is logged in. */
export interface GoodListProps {
  tempArr?: GoodEntry[]
  isLogin?: boolean
}

/** What both widgets tell: a tap on an entry, and on its cart button. */
export type GoodListEvents = { detail: [entry: GoodEntry]; gocartduo: [entry: GoodEntry] }

export type CardAction = 'buy' | 'cart' | 'soldOut'

const ACTIVITY_TYPES = ['1', '2', '3']

export const isActivity = (e: GoodEntry): boolean => ACTIVITY_TYPES.includes(String(e.activity?.type ?? ''))

/** The card form's button: "立即购买" for an activity product, "加入购物车" otherwise, "已售罄" without stock. */
export function cardAction(e: GoodEntry): CardAction {
  if (!(Number(e.stock) > 0)) return 'soldOut'
  return isActivity(e) ? 'buy' : 'cart'
}

/** The badge on the cart button: the quantity already in the cart, or nothing. */
export function badgeOf(e: GoodEntry): number | undefined {
  const n = Number(e.cartNum)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export const cardPicture = (e: GoodEntry): string => e.recommend_image || e.image

/** "已售" line of the row form: whole sales plus the display figure, each 0 when it is not a number. */
export function soldCount(e: GoodEntry): number {
  return salesTotal(e.sales, e.ficti)
}

export function mallDetailUrl(id: number | string): string {
  return `/pages/goods_details/index?id=${encodeURIComponent(String(id))}`
}

const ACTIVITY_PAGES: Record<string, string> = {
  '1': '/pages/activity/goods_bargain_details/index',
  '2': '/pages/activity/goods_combination_details/index',
  '3': '/pages/activity/goods_seckill_details/index',
}

/**
 * Before a product opens: a product of a marketing activity opens that activity's page instead. Resolves true
 * when it opened one (the caller opens nothing), false when the ordinary product page is the caller's to open.
 */
export async function goShopDetail(
  app: Pick<AppContext, 'nav'>,
  entry: GoodEntry,
  uid: number | string,
): Promise<boolean> {
  const a = entry.activity
  const page = a ? ACTIVITY_PAGES[String(a.type)] : undefined
  if (!a || !page) return false
  const q = new URLSearchParams({ id: String(a.id), product_id: String(entry.id) })
  if (uid !== '' && uid !== 0) q.set('uid', String(uid))
  await app.nav.navigateTo(animated(`${page}?${q}`))
  return true
}

/** Opens a product of a mall list: its activity page, or the mall product page. */
export async function openGood(app: Pick<AppContext, 'nav' | 'session'>, entry: GoodEntry): Promise<void> {
  if (await goShopDetail(app, entry, app.session.uid)) return
  await app.nav.navigateTo(animated(mallDetailUrl(entry.id)))
}
