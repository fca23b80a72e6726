// The product page serves two forms: a distributor product by `sapProdAbbr`, a mall product by `id`. The address
// decides once, on load; the other half is never created, and its code is never fetched.
import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/frame/context'
import type { PageHandlers } from '@/frame/page'
import { reloadable } from '@/frame/codeLoad'
import type { GoodsDetailsPage } from './index'
import type { MallDetailsPage } from './mall'
import { FORM_BY_PARAM, FORM_OTHERWISE, type DetailsForm } from './forms'

export type { DetailsForm }

/** A product `id` without an abbreviation opens the mall form; anything else stays the distributor page. */
export function formOf(query: Record<string, string>): DetailsForm {
  return FORM_BY_PARAM.find(([param]) => query[param] !== undefined && query[param] !== '')?.[1] ?? FORM_OTHERWISE
}

// each half's logic comes with its view's code (the start script fetches that with the page); after a failed
// fetch the next try asks under a fresh address
const importAt = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)
const customerLogic = reloadable(() => import('./index'), { importAt })
const mallLogic = reloadable(() => import('./mall'), { importAt })

export function useDetailsEntry(app: AppContext) {
  const state = reactive({ form: '' as DetailsForm | '' })
  const customer = shallowRef<GoodsDetailsPage | null>(null)
  const mall = shallowRef<MallDetailsPage | null>(null)
  const current = (): PageHandlers | null => customer.value ?? mall.value
  // what happened while the half's code was on its way, to hand on when it arrives
  let shown = false
  let closed = false

  async function onLoad(query: Record<string, string> = {}) {
    state.form = formOf(query)
    let half: PageHandlers
    if (state.form === 'mall') {
      const { useMallDetailsPage } = await mallLogic()
      if (closed) return
      half = mall.value = useMallDetailsPage(app)
    } else {
      const { useGoodsDetailsPage } = await customerLogic()
      if (closed) return
      half = customer.value = useGoodsDetailsPage(app)
    }
    const loaded = half.onLoad?.(query)
    if (shown) half.onShow?.()
    return loaded
  }

  return {
    state,
    customer,
    mall,
    onLoad,
    onShow: () => {
      shown = true
      return current()?.onShow?.()
    },
    onHide: () => {
      shown = false
      return current()?.onHide?.()
    },
    onUnload: () => {
      closed = true
      return current()?.onUnload?.()
    },
    onPageScroll: (e: { scrollTop: number }) => current()?.onPageScroll?.(e),
  }
}
