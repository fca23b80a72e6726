// The daily sign-in: the reward cycle with the shopper's place in it, the total days in four boxes, the latest
// records, and 立即签到. The server decides the step and the points; the page moves its own marks the same way
// (one step on, back to 1 past the last) and takes the points balance the sign-in answer carries.
import { reactive } from 'vue'
import type { SignRecord, SignStep, SignSummary, UserInfo } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { loginFirst } from '@/frame/gate'
import { Add } from '@/frame/decimal'
import { isRecord } from '@/frame/envelope'
import { isFailure, muteFailure, showFailure } from '@/frame/failure'

export const SIGN_LIST = '/pages/users/user_sgin_list/index'
export const SIGNED_TODAY = '您今日已签到!'
const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

const wholeOrZero = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The total as exactly four digit characters: the last four of "000" + the number (12 → 0 0 1 2). */
export function fourDigits(sumSignDay: unknown): string[] {
  return `000${wholeOrZero(sumSignDay)}`.slice(-4).split('')
}

/** A count with each decimal digit written as its Chinese digit, one by one (7 → 七, 10 → 一零). */
export function chineseDigits(count: unknown): string {
  return String(wholeOrZero(count)).replace(/\d/g, (d) => CN_DIGITS[Number(d)] ?? d)
}

/** The step after `index` in a cycle of `steps`: back to 1 when it would pass the last. */
export const stepAfter = (index: number, steps: number) => (index + 1 > steps ? 1 : index + 1)

const rowsOf = <T>(d: unknown): T[] =>
  isRecord(d) && Array.isArray(d.list) ? d.list.filter((r): r is T => isRecord(r)) : []

export function useSignPage(app: AppContext) {
  const state = reactive({
    signSystemList: [] as SignStep[],
    signInfo: null as SignSummary | null,
    sign_index: 0,
    signCount: fourDigits(0),
    day: '',
    signList: [] as SignRecord[],
    active: false,
    integral: 0,
    /** a sign-in is on its way: a second tap sends nothing */
    busy: false,
    /** a part of the page did not load: the page says so and offers a retry */
    failed: false,
  })

  /** answers of a summary asked before the latest sign-in are dropped: they predate it */
  let summaryGen = 0
  const user = (): Partial<UserInfo> => (isRecord(app.session.userInfo) ? app.session.userInfo : {})

  function onLoad() {
    if (!loginFirst(app)) return
    load()
    // the header reads the session's record: ask for it when there is none yet
    if (!isRecord(app.session.userInfo)) void refreshUser()
  }

  function load() {
    state.failed = false
    void getSummary()
    void getSteps()
    void getLatest()
  }

  const loadFailed = (e: unknown) => {
    state.failed = true
    muteFailure(app, e)
  }

  const refreshUser = () => app.session.USERINFO().catch((e: unknown) => muteFailure(app, e))

  async function getSummary() {
    const mine = ++summaryGen
    try {
      const d: unknown = (await app.api.postSignUser({ all: 0, integral: 0, sign: 1 })).data
      if (mine !== summaryGen) return
      if (!isRecord(d)) return void (state.failed = true)
      const info = d as SignSummary
      state.signInfo = info
      state.signCount = fourDigits(info.sumSignDay)
      state.sign_index = wholeOrZero(info.signNum)
    } catch (e) {
      if (mine === summaryGen) loadFailed(e)
    }
  }

  async function getSteps() {
    try {
      const d: unknown = (await app.api.getSignConfig({})).data
      state.signSystemList = Array.isArray(d) ? d.filter((s): s is SignStep => isRecord(s)) : []
      state.day = chineseDigits(state.signSystemList.length)
    } catch (e) {
      loadFailed(e)
    }
  }

  async function getLatest() {
    try {
      state.signList = rowsOf<SignRecord>((await app.api.getSignList({ page: 1, limit: 3 })).data)
    } catch (e) {
      loadFailed(e)
    }
  }

  async function goSign() {
    if (state.busy) return
    if (state.signInfo?.isDaySign) return void app.tips({ title: SIGNED_TODAY })
    state.busy = true
    try {
      const d: unknown = (await app.api.setSignIntegral({})).data
      summaryGen++
      const earned = isRecord(d) ? wholeOrZero(d.integral) : 0
      // the balance the server holds after it: the load-time summary may be stale, or may never have arrived
      const points =
        isRecord(d) && typeof d.balance === 'number' && Number.isFinite(d.balance)
          ? d.balance
          : Add(state.signInfo?.integral ?? 0, earned)
      state.integral = earned
      state.active = true
      state.sign_index = stepAfter(state.sign_index, state.signSystemList.length)
      const sum = wholeOrZero(state.signInfo?.sumSignDay) + 1
      state.signCount = fourDigits(sum)
      state.signInfo = { signNum: 0, ...state.signInfo, sumSignDay: sum, isDaySign: true, integral: points }
      app.session.changInfo({ amount1: 'integral', amount2: points })
      void getLatest()
      // experience and level moved too, and the level page reads the record as it finds it
      void refreshUser()
    } catch (e) {
      // free again at once: the toast lasts a while, a retry need not wait for it
      state.busy = false
      // refused (signed on another phone meanwhile): show what the server holds
      if (isFailure(e) && e.kind === 'refused') void getSummary()
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  const close = () => void (state.active = false)
  const openList = () => void app.nav.navigateTo(SIGN_LIST)
  /** "点击查看更多": handed to the toast service, which navigates */
  const more = () => void app.tips({ title: '' }, SIGN_LIST)

  return { state, user, onLoad, load, goSign, close, openList, more }
}
