// Topping up the balance by a preset or an own amount through WeChat Pay or Alipay, or moving commission into
// it. The balance shown changes only once the server has credited the money: after success the user record is
// asked again, never raised on the phone.
import { computed, reactive } from 'vue'
import type { RechargeQuota, UserInfo } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Debounce } from '@/frame/debounce'
import { isRecord } from '@/frame/envelope'
import { cleanAmount } from '@/frame/money'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { asPayRefusal } from '@/platform/payment'
import { payChannelOf, weixinParams } from '@/components/payment/payStep'

export const USER_MONEY = '/pages/users/user_money/index'
/**
 * The largest own amount, itself still allowed; a preset's price is not held against it.
 */
export const MAX_RECHARGE = 50000

/** a user record that carries a balance: anything else would read as a false ￥0 */
const hasBalance = (u: unknown): u is UserInfo =>
  isRecord(u) && (typeof u.nowMoney === 'string' || typeof u.nowMoney === 'number') && String(u.nowMoney) !== ''

/**
 * The figure as text; what is neither text nor a number becomes '0'.
 */
const figure = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '0')

export interface RechargeWay {
  name: string
  icon: string
  value: 'weixin' | 'alipay'
  title: string
  /**
   * The server's switch for this way; ways keeps the entries where it is true.
   */
  payStatus: boolean
}

/**
 * onLoad starts the loads that fill state, and submitSub then picks recharge or transfer by
 * state.active. Both check busy first, so neither begins while the other has it set.
 */
export function useRechargePage(app: AppContext) {
  const state = reactive({
    active: 0 as 0 | 1,
    picList: [] as RechargeQuota[],
    /** the chosen tile: a preset's position, or picList.length for the own amount */
    activePic: 0,
    numberPic: '' as string,
    rechar_id: 0,
    money: '',
    attention: [] as string[],
    payType: 'weixin' as 'weixin' | 'alipay',
    weixinOn: false,
    alipayOn: false,
    /** the transfer field */
    number: '',
    busy: false,
    /** the user record, presets or pay-way switches did not arrive: the page offers a retry instead of zeros */
    userFailed: false,
    rechargeFailed: false,
    payConfigFailed: false,
  })
  // Both switches start off, so no way is offered until getPayConfig has answered.
  const ways = computed<RechargeWay[]>(() =>
    [
      {
        name: '微信支付',
        icon: 'icon-weixin2',
        value: 'weixin' as const,
        title: '微信快捷支付',
        payStatus: state.weixinOn,
      },
      {
        name: '支付宝支付',
        icon: 'icon-zhifubao',
        value: 'alipay' as const,
        title: '支付宝快捷支付',
        payStatus: state.alipayOn,
      },
    ].filter((w) => w.payStatus),
  )
  // The record is read from the session and not copied, so one stored by getUser or USERINFO
  // reaches both figures below.
  const user = () => (hasBalance(app.session.userInfo) ? app.session.userInfo : null)
  /** null while no answer has carried the balance */
  const nowMoney = computed(() => {
    const u = user()
    return u ? figure(u.nowMoney) : null
  })
  const brokeragePrice = computed(() => {
    const u = user()
    // A missing or empty commission shows as '0'; null is kept for having no usable record at all.
    return u ? figure(u.brokeragePrice || 0) : null
  })
  const canRecharge = computed(() => ways.value.length > 0)

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    // The loads run side by side, each with its own catch and failure flag, so each can be retried
    // alone.
    void getRecharge()
    void getPayConfig()
    // a record kept from an earlier answer is shown as it is; only a missing balance is asked for
    if (!user()) void getUser()
  }

  async function getUser() {
    state.userFailed = false
    try {
      const d = (await app.api.getUserInfo({})).data
      // Thrown inside the try so that an answer without a balance takes the same path as a failed
      // request; the session keeps the record it had.
      if (!hasBalance(d)) throw unreadable()
      app.session.UPDATE_USERINFO(d)
    } catch (e) {
      // The flag is raised before the message is awaited, so the retry does not wait for it.
      state.userFailed = true
      await showFailure(app, e)
    }
  }

  async function getRecharge() {
    state.rechargeFailed = false
    try {
      const d: unknown = (await app.api.getRechargeApi({})).data
      // absent lists count as empty; an odd entry is left out rather than drawn
      const quota = isRecord(d) && Array.isArray(d.rechargeQuota) ? d.rechargeQuota : []
      const notes = isRecord(d) && Array.isArray(d.rechargeAttention) ? d.rechargeAttention : []
      // picCharge copies the price, so an entry without one cannot be a tile. activePic is a
      // position in this filtered list: from null, 3 and a preset, the preset ends up at 0.
      state.picList = quota.filter((q): q is RechargeQuota => isRecord(q) && q.price !== undefined && q.price !== null)
      state.attention = notes.filter((n): n is string => typeof n === 'string')
      // Choosing tile 0 again brings numberPic and rechar_id in line with the new list and clears
      // a typed amount. With an empty list position 0 is the own tile.
      if (state.picList.length) picCharge(0)
      else state.activePic = 0
    } catch (e) {
      state.rechargeFailed = true
      await showFailure(app, e)
    }
  }

  async function getPayConfig() {
    state.payConfigFailed = false
    try {
      const d: unknown = (await app.api.getPayConfig({})).data
      if (!isRecord(d)) throw unreadable()
      // Number and trunc let 1 and "1" both count as on; a missing field becomes NaN and counts as
      // off.
      state.weixinOn = Math.trunc(Number(d.payWeixinOpen)) === 1
      state.alipayOn = Math.trunc(Number(d.aliPayStatus)) === 1
    } catch (e) {
      // Switches left from an earlier answer are turned off too, which empties ways and makes
      // canRecharge false.
      state.weixinOn = false
      state.alipayOn = false
      state.payConfigFailed = true
      await showFailure(app, e)
    }
  }

  const navRecharge = (i: 0 | 1) => void (state.active = i)

  // Price and id change together, so a recharge never pairs one tile's price with another's id.
  // With one preset, 0 takes its price and id and drops the typed amount; 1 finds no entry and
  // sets the id to 0.
  function picCharge(i: number) {
    const p = state.picList[i]
    state.activePic = i
    if (p) {
      state.numberPic = p.price
      state.rechar_id = p.id
      state.money = ''
    } else {
      // the own-amount tile
      state.numberPic = ''
      state.rechar_id = 0
    }
  }

  // Holds without presets as well, since 0 >= 0.
  const ownTile = () => state.activePic >= state.picList.length
  const onMoneyBlur = () => void (state.money = cleanAmount(state.money))
  const payItem = (value: 'weixin' | 'alipay') => void (state.payType = value)

  /** the amount to recharge, or the message that stops it */
  function amount(): { price: string } | { problem: string } {
    // A preset's price goes out as the server sent it; the checks below are for typed amounts.
    if (!ownTile()) return { price: state.numberPic }
    const n = Number(state.money)
    // Number('') is 0, so blank text is caught here, or it would get the message for zero.
    if (state.money.trim() === '' || !Number.isFinite(n)) return { problem: '充值金额必须为数字' }
    if (n <= 0) return { problem: '充值金额不能为0' }
    if (n > MAX_RECHARGE) return { problem: `充值金额最大值为${MAX_RECHARGE}` }
    // The typed text is sent, not the parsed number, so "50.10" does not turn into 50.1.
    return { price: state.money.trim() }
  }

  // The shared ending of recharge and transfer. The payment or transfer has already gone through,
  // so a known failure of the reload is swallowed; another kind of error goes on to the caller's
  // catch.
  async function succeeded(title: string) {
    app.ui.hideLoading()
    try {
      await app.session.USERINFO()
    } catch (e) {
      // the wallet page asks again when shown
      if (!isFailure(e)) throw e
    }
    // tab 5 makes this a relaunch, which closes the recharge page along with the rest of the
    // stack.
    await app.tips({ title, icon: 'success' }, { tab: 5, url: USER_MONEY })
  }

  async function recharge() {
    if (state.busy || !canRecharge.value) return
    app.ui.showLoading('正在支付')
    const a = amount()
    if ('problem' in a) {
      app.ui.hideLoading()
      return void app.tips({ title: a.problem })
    }
    // Set once the amount is accepted, so the return above has nothing to release.
    state.busy = true
    try {
      if (state.payType === 'weixin') {
        const d = (
          await app.api.appWechat({
            from: payChannelOf('weixin', app.session.systemPlatform),
            price: a.price,
            type: 0,
            rechar_id: state.rechar_id,
          })
        ).data
        // Without the parameters there is nothing to hand to the platform; the outer catch closes
        // the loading box and reports it.
        if (!d?.jsConfig) throw unreadable()
        // The inner try keeps a payment that did not go through apart from a failed request: it
        // gets the page's own text, and succeeded() is not reached.
        try {
          await app.platform.payment.pay('weixin', weixinParams(d.jsConfig, app.session.systemPlatform))
        } catch (e) {
          app.ui.hideLoading()
          const r = asPayRefusal(e)
          return void app.tips({ title: r.cancelled ? '取消支付' : '支付失败' })
        }
      } else {
        const d = (
          await app.api.alipayFull({ from: 'appAliPay', price: a.price, payType: 'alipay', rechar_id: state.rechar_id })
        ).data
        if (!d?.alipayRequest) throw unreadable()
        try {
          // Here a rejection gives 支付失败 whatever its cause; the WeChat branch tells a cancellation
          // apart.
          await app.platform.payment.pay('alipay', { orderInfo: d.alipayRequest })
        } catch {
          app.ui.hideLoading()
          return void app.tips({ title: '支付失败' })
        }
      }
      await succeeded('支付成功')
    } catch (e) {
      app.ui.hideLoading()
      await showFailure(app, e)
    } finally {
      // Runs after the early returns inside the try as well, so a cancelled payment can be tried
      // again.
      state.busy = false
    }
  }

  async function transfer() {
    if (state.busy) return
    const typed = String(state.number ?? '').trim()
    // A typed amount wins. With the field empty, a chosen preset of "100.00" gives 100, while the
    // own tile gives '' and stops below.
    const raw = typed !== '' ? typed : ownTile() ? '' : state.numberPic
    const n = Number(raw)
    // The empty text needs its own test because Number('') is 0, which the other two conditions
    // let through.
    if (raw === '' || !Number.isFinite(n) || n < 0) return void app.tips({ title: '请输入金额' })
    const { confirm } = await app.ui.modal({
      title: '转入余额',
      content: '转入余额后无法再次转出，确认是否转入余额',
      showCancel: true,
    })
    if (!confirm) return void app.tips({ title: '已取消' })
    state.busy = true
    try {
      await app.api.transferIn({ price: n })
      // Emptied once the server has accepted the transfer; after a refusal the typed amount is
      // still there.
      state.number = ''
      await succeeded('转入成功')
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  // The tab is read when the debounced call runs, not when the button is tapped.
  const submitSub = Debounce(() => void (state.active === 0 ? recharge() : transfer()), undefined, app.clock)

  return {
    state,
    ways,
    nowMoney,
    brokeragePrice,
    canRecharge,
    onLoad,
    getUser,
    getRecharge,
    getPayConfig,
    navRecharge,
    picCharge,
    onMoneyBlur,
    payItem,
    recharge,
    transfer,
    submitSub,
    ownTile,
  }
}
