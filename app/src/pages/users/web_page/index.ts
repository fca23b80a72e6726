// An outside web address inside the app. Only http and https addresses are shown; anything else (javascript:,
// data:, file:, an app path) would run in or leave the app, so it gets a message instead.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'

export const UNSAFE_ADDRESS = '该页面地址无效，无法打开'

/** The address the page shows: the parameter, "?", and what is stored under "settleParams" (or nothing). */
export function webAddress(url: string, settleParams: unknown): string {
  const extra =
    typeof settleParams === 'string'
      ? settleParams
      : settleParams === undefined || settleParams === null
        ? ''
        : String(settleParams)
  return `${url}?${extra}`
}

export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

export function useWebPage(app: AppContext) {
  const state = reactive({ address: '', allowed: false, message: '' })

  function onLoad(query: Record<string, string> = {}) {
    const url = (query.url ?? '').trim()
    state.address = webAddress(url, app.cache.get('settleParams'))
    state.allowed = url !== '' && isWebAddress(state.address)
    state.message = state.allowed ? '' : UNSAFE_ADDRESS
    const title = query.title
    if (typeof title === 'string' && title !== '' && title !== 'undefined') app.ui.setTitle(title)
  }

  return { state, onLoad }
}
