// Input that once reached the database as it came (and answered 500): decimal and huge stock bounds, NUL in
// texts. Each is either read by its meaning or refused with a clear message, never a server error.
import { address, aftersale, mall, news, order, pay, products, user, type OpDef } from '@korvalo/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textProblem } from '../src/ops/fields'
import { testSettings } from '../src/settings'
import { call, login, loginBody, nthOf, startServer, tableCounts, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  // the demo shop's sweeps would move seeded orders on while a case counts every table
  const base = testSettings()
  s = await startServer({
    catalogueCacheMs: 0,
    pay: { ...base.pay, sweepSeconds: 0 },
    aftersale: { ...base.aftersale, sweepSeconds: 0 },
  })
  token = await login(s)
})
afterAll(async () => s?.close())

const cards = products.getProductslist.forms.customer
const base = { pageIndex: 1, pageRows: 100 }
const NUL = 'a\u0000b'

describe('stock bounds', () => {
  it('reads a decimal bound as whole pieces: at least 1.5 is 2 or more, at most 1.5 is 1 or fewer', async () => {
    const abbrs = (await call(s, cards, { ...base, pageRows: 2 }, token)).body.data.map((c) => c.sapProdAbbr)
    const one = nthOf(abbrs, 0, 'first card')
    const two = nthOf(abbrs, 1, 'second card')
    await s.db.updateTable('product_abbrs').set({ inventory_quantity: 1 }).where('sap_prod_abbr', '=', one).execute()
    await s.db.updateTable('product_abbrs').set({ inventory_quantity: 2 }).where('sap_prod_abbr', '=', two).execute()
    const found = async (q: object) => {
      const res = await call(s, cards, { ...base, ...q }, token)
      expect(res.body.status, res.body.msg).toBe('S')
      const names = res.body.data.map((c) => c.sapProdAbbr)
      return [names.includes(one), names.includes(two)]
    }
    expect(await found({ bottomQuantity: '1.5', maximumQuantity: '2' })).toEqual([false, true])
    expect(await found({ bottomQuantity: '1', maximumQuantity: '1.5' })).toEqual([true, false])
    expect(await found({ bottomQuantity: 1.01, maximumQuantity: 1.99 })).toEqual([false, false])
    expect(await found({ bottomQuantity: '0.5', maximumQuantity: '2.99' })).toEqual([true, true])
  })

  it.each([
    ['the top of the column', { maximumQuantity: '2147483647' }, 'S', ''],
    ['just above it', { maximumQuantity: '2147483648' }, 'E', '最高数量超出范围'],
    ['a lower bound above it', { bottomQuantity: '9999999999.5' }, 'E', '最低数量超出范围'],
    ['the largest price', { maximumPrice: '9999999999.99' }, 'S', ''],
  ])('takes %s or refuses it plainly', async (_n, q, status, msg) => {
    const res = await call(s, cards, { ...base, ...q }, token)
    expect(res.body.status, res.body.msg).toBe(status)
    if (msg) expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
  })
})

describe('NUL in a text field', () => {
  const cases: [string, OpDef<unknown, unknown>, unknown, string][] = [
    ['the search', cards, { ...base, productCodeNameNorms: NUL }, '搜索内容包含无效字符'],
    ['a category code', cards, { ...base, categoryCode: NUL }, '品类编码包含无效字符'],
    ['a colour name', cards, { ...base, colorName: NUL }, '颜色包含无效字符'],
    ['a code of a list', cards, { ...base, dimensionList: ['600*600', NUL] }, '规格包含无效字符'],
    ['a list as text', cards, { ...base, texture1Name: `MT01,${NUL}` }, '材质包含无效字符'],
    ['an abbreviation', products.getProductDetail.forms.customer, { sapProdAbbr: NUL }, '商品编码包含无效字符'],
    [
      'a product code',
      products.findPagination,
      { productCode: NUL, pageIndex: 1, pageRows: 10 },
      '产品编码包含无效字符',
    ],
    [
      'a storage search',
      products.findPagination,
      { productCode: 'K75150001-1', batchWarehouse: NUL, pageIndex: 1, pageRows: 10 },
      '批次/库存地点包含无效字符',
    ],
    [
      'a mall keyword (a query)',
      products.getProductslist.forms.mall,
      { page: 1, limit: 8, keyword: NUL },
      '搜索内容包含无效字符',
    ],
    [
      'a mall order number',
      mall.createPreOrder,
      { preOrderType: 'again', orderDetails: [{ orderNo: NUL }] },
      '订单号包含无效字符',
    ],
    ['a mall option key', mall.getResetCart, { id: 1, productId: 1, num: 1, unique: NUL }, '规格包含无效字符'],
    ['a binding key', user.bindingPhone, { phone: '13712345678', captcha: '123456', key: NUL }, '验证信息包含无效字符'],
  ]
  it.each(cases)('in %s is refused with a clear message and changes nothing', async (_n, def, data, msg) => {
    const before = await tableCounts(s.db)
    const res = await call(s, def, data, token)
    expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
    expect(res.http).toBe(400)
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('in the account of a login, and in a form body, is refused the same way', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/user/loginH5', payload: loginBody(NUL, 'x') })
    expect(res.json()).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg: '账号包含无效字符', data: null })
    const form = await s.app.inject({
      method: 'POST',
      url: `/api/${cards.path}`,
      payload: 'pageIndex=1&pageRows=10&productCodeNameNorms=a%00b',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': token },
    })
    expect(form.json()).toMatchObject({ code: 400, reason: 'BAD_INPUT', msg: '搜索内容包含无效字符' })
    // a number field with NUL is just not a number
    expect((await call(s, news.getArticleList, { page: '1\u0000', limit: 10 }, token)).body).toMatchObject({
      code: 400,
      reason: 'BAD_INPUT',
      msg: '页码不正确',
    })
  })
})

describe('ids and texts of the checkout, addresses, reviews and payment', () => {
  // every table's row count: a refused call writes nowhere
  const everyCount = async () => {
    const tables = await sql<{ t: string }>`select tablename as t from pg_tables where schemaname = 'public'`.execute(
      s.db,
    )
    const out: Record<string, number> = {}
    for (const { t } of tables.rows)
      out[t] = Number((await sql<{ n: string }>`select count(*) as n from ${sql.table(t)}`.execute(s.db)).rows[0]!.n)
    return out
  }
  const preOrder = { addressId: 0, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: 'PO1' }
  const create = {
    ...preOrder,
    realName: '',
    phone: '',
    payType: 'yue',
    payChannel: '',
    mark: '',
    storeId: 0,
    isDistribute: '',
  }
  const place = {
    address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 0 },
    isDefault: 0,
    realName: '王小二',
    postCode: '',
    phone: '13912345678',
    detail: '文三路100号',
    id: 0,
  }
  const invoice = { orderId: 'KV1', headType: '企业', headName: '杭州某某公司', taxNo: '91330100', email: 'a@b.cn' }
  const review = { comment: '好', productScore: 5, serviceScore: 5, pics: '', productId: 1, orderNo: 'KV1', unique: 1 }
  const RLO = '\u202e'
  const cases: [string, OpDef<unknown, unknown>, unknown, string][] = [
    ['NUL in a pre-order number to load', order.loadPreOrderApi, { preOrderNo: NUL }, '订单号包含无效字符'],
    ['NUL in a pre-order number of its coupons', order.getCouponsOrderPrice, { preOrderNo: NUL }, '订单号包含无效字符'],
    [
      'NUL in a pre-order number to price',
      order.postOrderComputed,
      { ...preOrder, preOrderNo: NUL },
      '订单号包含无效字符',
    ],
    ['NUL in a pre-order number to place', order.orderCreate, { ...create, preOrderNo: NUL }, '订单号包含无效字符'],
    ['NUL in the order of an invoice', order.invoiceApply, { ...invoice, orderId: NUL }, '订单号包含无效字符'],
    [
      'half a surrogate pair in a QR text',
      pay.qrcodeApi,
      { text: 'a\ud800', width: 200, height: 200 },
      '二维码内容包含无效字符',
    ],
    ['a number as a name', address.editAddress, { ...place, realName: -1 }, '收货人格式不正确'],
    ['a number as an invoice title', order.invoiceApply, { ...invoice, headName: 12 }, '发票抬头格式不正确'],
    ['half a surrogate pair in a name', address.editAddress, { ...place, realName: '王\udc00' }, '收货人包含无效字符'],
    [
      'a direction override in a name',
      address.editAddress,
      { ...place, realName: `王${RLO}二` },
      '收货人不能包含不可见字符',
    ],
    [
      'a zero-width space in an address',
      address.editAddress,
      { ...place, detail: '文三\u200b路' },
      '详细地址不能包含不可见字符',
    ],
    ['an isolate in a remark', order.orderCreate, { ...create, mark: 'a\u2066b' }, '备注不能包含不可见字符'],
    [
      'a direction override in a review',
      aftersale.orderComment,
      { ...review, comment: `好${RLO}评` },
      '评价内容不能包含不可见字符',
    ],
    ['"yes" as the default flag', address.editAddress, { ...place, isDefault: 'yes' }, '默认地址设置不正确'],
    ['2 as the default flag', address.editAddress, { ...place, isDefault: 2 }, '默认地址设置不正确'],
    ['a made-up channel to place', order.orderCreate, { ...create, payChannel: 'bank' }, '支付渠道不正确'],
    [
      'a made-up channel to pay',
      pay.wechatOrderPay,
      { orderNo: 'KV1', payType: 'weixin', payChannel: 'weixinH5', scene: 0 },
      '支付渠道不正确',
    ],
    ['a made-up recharge source', pay.appWechat, { from: 'NaN', price: '10', type: 0, rechar_id: 0 }, '支付渠道不正确'],
    [
      'the Alipay channel for a WeChat recharge',
      pay.appWechat,
      { from: 'appAliPay', price: '10', type: 0, rechar_id: 0 },
      '支付渠道不正确',
    ],
    [
      'a WeChat channel for an Alipay recharge',
      pay.alipayFull,
      { from: 'weixinAppIos', price: '10', payType: 'alipay', rechar_id: 0 },
      '支付渠道不正确',
    ],
    [
      'a made-up Alipay recharge source',
      pay.alipayFull,
      { from: 'alipay', price: '10', payType: 'alipay', rechar_id: 0 },
      '支付渠道不正确',
    ],
  ]
  it.each(cases)('%s is refused with a clear message and changes nothing', async (_n, def, data, msg) => {
    const before = await everyCount()
    const res = await call(s, def, data, token)
    expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
    expect(res.http).toBe(400)
    expect(await everyCount()).toEqual(before)
  })
})

describe('the payment sandbox', () => {
  it.each([
    ['its page', { method: 'GET', url: '/sandbox/pay?out_trade_no=a%00b' }],
    ['its confirm form', { method: 'POST', url: '/sandbox/pay/confirm', payload: 'out_trade_no=a%00b&action=confirm' }],
    ['its notify', { method: 'POST', url: '/sandbox/notify', payload: 'out_trade_no=a%00b&sign=x' }],
  ] as const)('%s refuses NUL in a field, not with a server error', async (_n, req) => {
    const before = await tableCounts(s.db)
    const res = await s.app.inject({ ...req, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(400)
    expect(await tableCounts(s.db)).toEqual(before)
  })
})

describe('which characters a text may carry', () => {
  it.each([
    ['plain Chinese with a line break and a tab', '王小二\n\t杭州', false, null],
    ['an emoji pair', '好评👍', true, null],
    ['an emoji family joined by zero-width joiners', '一家人👨\u200d👩\u200d👧', true, null],
    ['a bell', 'a\u0007b', false, 'invalid'],
    ['a lone high surrogate', 'a\ud83d', false, 'invalid'],
    ['a lone low surrogate', '\ude00a', false, 'invalid'],
    ['a joiner between letters', 'a\u200db', true, 'invisible'],
    ['a byte-order mark', '\ufeff王', true, 'invisible'],
    ['a right-to-left mark', '王\u200f', true, 'invisible'],
    ['a right-to-left mark in a key (not shown)', 'a\u200f', false, null],
  ] as const)('%s', (_n, text, shown, want) => {
    expect(textProblem(text, shown)).toBe(want)
  })
})
