// The product page serves two forms: a distributor product by `sapProdAbbr`, a mall product by `id`. The address
// decides once, on load; the other half is never created.
import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/frame/context'
import type { PageHandlers } from '@/frame/page'
import { useGoodsDetailsPage, type GoodsDetailsPage } from './index'
import { useMallDetailsPage, type MallDetailsPage } from './mall'

export type DetailsForm = 'customer' | 'mall'

/** A product `id` without an abbreviation opens the mall form; anything else stays the distributor page. */
export function formOf(query: Record<string, string>): DetailsForm {
  return !query.sapProdAbbr && query.id !== undefined && query.id !== '' ? 'mall' : 'customer'
}

export function useDetailsEntry(app: AppContext) {
  const state = reactive({ form: '' as DetailsForm | '' })
  const customer = shallowRef<GoodsDetailsPage | null>(null)
  const mall = shallowRef<MallDetailsPage | null>(null)
  const current = (): PageHandlers | null => customer.value ?? mall.value

  function onLoad(query: Record<string, string> = {}) {
    state.form = formOf(query)
    if (state.form === 'mall') {
      mall.value = useMallDetailsPage(app)
      return mall.value.onLoad(query)
    }
    customer.value = useGoodsDetailsPage(app)
    return customer.value.onLoad(query)
  }

  return {
    state,
    customer,
    mall,
    onLoad,
    onShow: () => current()?.onShow?.(),
    onHide: () => current()?.onHide?.(),
    onUnload: () => current()?.onUnload?.(),
    onPageScroll: (e: { scrollTop: number }) => current()?.onPageScroll?.(e),
  }
}
