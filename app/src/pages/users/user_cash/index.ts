// Withdrawing commission to a WeChat or Alipay account. Each way keeps its own form; the checks run in order and
// nothing is sent while a request is on its way. The figures shown are the server's.
import { reactive } from 'vue'
import { EXTRACT_MONEY, SPREAD_MSG, type ExtractFigures } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure, showFailure } from '@/frame/failure'
import { createVisitGate } from '@/frame/gate'

export const SPREAD_USER = '/pages/users/user_spread_user/index'

/**
 * The position in this list is the tab number and also the index into state.forms, so the order of
 * all three must match. field names the request key that carries the account a second time, beside
 * name.
 */
export const WAYS = [
  { name: '微信', icon: 'icon-weixin2', extractType: 'weixin', field: 'wechat', placeholder: '请填写您的微信账号' },
  {
    name: '支付宝',
    icon: 'icon-icon34',
    extractType: 'alipay',
    field: 'alipayCode',
    placeholder: '请填写您的支付宝账号',
  },
] as const

/**
 * What was typed for one way, kept as raw strings; trimming happens when the form is checked and
 * again when it is sent.
 */
export interface CashForm {
  name: string
  money: string
  qrcodeUrl: string
}

/** Why the form may not be sent, in the order the checks run; null when it may. */
export function formProblem(way: 0 | 1, f: Pick<CashForm, 'name' | 'money'>, minPrice: string | number): string | null {
  // Trimmed first, so an account of blanks counts as empty.
  if (!f.name.trim()) return way === 0 ? SPREAD_MSG.wechatEmpty : SPREAD_MSG.nameEmpty
  const money = f.money.trim()
  if (!money) return SPREAD_MSG.moneyEmpty
  // The format comes before the comparison because Number accepts forms such as 1e3 that are not
  // wanted here.
  if (!EXTRACT_MONEY.test(money)) return SPREAD_MSG.moneyFormat
  // Compared as numbers because minPrice may be a string: as text, 9.99 would sort above 10.00 and
  // pass.
  if (Number(money) < Number(minPrice)) return `${SPREAD_MSG.moneyLow}${minPrice}`
  return null
}

export function useCashPage(app: AppContext) {
  const state = reactive({
    currentTab: 0 as 0 | 1,
    minPrice: '0' as string,
    commission: null as ExtractFigures | null,
    banks: ['请选择银行'] as string[],
    forms: [
      { name: '', money: '', qrcodeUrl: '' },
      { name: '', money: '', qrcodeUrl: '' },
    ] as [CashForm, CashForm],
    isCommitted: false,
  })
  const gate = createVisitGate(app)
  // onShow runs again on each return to the page; this flag keeps the banks and figures to one
  // load.
  let loaded = false

  // Each request handles its own failure, so one failing neither rejects the pair nor holds back
  // the other's result.
  async function load() {
    await Promise.all([
      app.api.extractBank({}).then(
        (a) => (state.banks = ['请选择银行', ...(Array.isArray(a.data) ? a.data : [])]),
        (e: unknown) => muteFailure(app, e),
      ),
      app.api.extractUser({}).then(
        (a) => {
          // Without data the starting minimum of 0 stays in force.
          if (!a.data) return
          state.commission = a.data
          state.minPrice = a.data.minPrice
        },
        (e: unknown) => muteFailure(app, e),
      ),
    ])
  }

  function onShow() {
    // A visit that is not admitted leaves loaded false, so a later admitted one still loads.
    if (!gate.admit()) return
    if (loaded) return
    loaded = true
    void load()
  }

  async function submit() {
    // Read once at the start: changing the tab while the request runs cannot mix one way's form
    // with the other's type.
    const way = state.currentTab
    const f = state.forms[way]
    const problem = formProblem(way, f, state.minPrice)
    if (problem) return void app.tips({ title: problem })
    if (state.isCommitted) return
    // Set before the first await, so a second tap in the same moment is already stopped by the
    // check above.
    state.isCommitted = true
    const w = WAYS[way]
    try {
      await app.api.extractCash({
        name: f.name.trim(),
        money: f.money.trim(),
        extractType: w.extractType,
        [w.field]: f.name.trim(),
        qrcodeUrl: f.qrcodeUrl,
      })
    } catch (e) {
      // Cleared before the failure is shown, so the form can be sent again while the message is
      // still up.
      state.isCommitted = false
      return showFailure(app, e)
    }
    await app.tips({ title: '提现成功', icon: 'success' }, { tab: 2, url: SPREAD_USER })
  }

  return {
    state,
    ways: WAYS,
    onShow,
    submit,
    setTab: (i: 0 | 1) => (state.currentTab = i),
    removeCode: () => (state.forms[state.currentTab].qrcodeUrl = ''),
  }
}
