// Input that once reached the database as it came (and answered 500): decimal and huge stock bounds, NUL in
// texts. Each is either read by its meaning or refused with a clear message, never a server error.
import { mall, news, products, user, type OpDef } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, loginBody, startServer, tableCounts, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  // No catalogue cache, because the stock test writes to the table directly and must see the new
  // quantities in its next request.
  s = await startServer({ catalogueCacheMs: 0 })
  token = await login(s)
})
// If startServer fails, s is still undefined; the ?. keeps a second error from covering the first.
afterAll(async () => s?.close())

const cards = products.getProductslist.forms.customer
const base = { pageIndex: 1, pageRows: 100 }
/**
 * PostgreSQL cannot store U+0000 in a text value and raises an error, so the character has to be
 * caught before a query runs.
 */
const NUL = 'a\u0000b'

describe('stock bounds', () => {
  it('reads a decimal bound as whole pieces: at least 1.5 is 2 or more, at most 1.5 is 1 or fewer', async () => {
    // Borrows the first two products of the list and gives them stocks of 1 and 2, one on each
    // side of the bound 1.5.
    const [one, two] = (await call(s, cards, { ...base, pageRows: 2 }, token)).body.data.map((c) => c.sapProdAbbr)
    await s.db.updateTable('product_abbrs').set({ inventory_quantity: 1 }).where('sap_prod_abbr', '=', one).execute()
    await s.db.updateTable('product_abbrs').set({ inventory_quantity: 2 }).where('sap_prod_abbr', '=', two).execute()
    // Returns whether the product with stock 1 and the one with stock 2 are in the list, in that
    // order. Other products may have the same stock, so only these two are looked for.
    const found = async (q: object) => {
      const res = await call(s, cards, { ...base, ...q }, token)
      expect(res.body.status, res.body.msg).toBe('S')
      const names = res.body.data.map((c) => c.sapProdAbbr)
      return [names.includes(one), names.includes(two)]
    }
    // The lower bound rounds up and the upper one down: 1.5 to 2 becomes 2 to 2, and 1 to 1.5
    // becomes 1 to 1.
    expect(await found({ bottomQuantity: '1.5', maximumQuantity: '2' })).toEqual([false, true])
    expect(await found({ bottomQuantity: '1', maximumQuantity: '1.5' })).toEqual([true, false])
    // 1.01 rounds up to 2 and 1.99 down to 1, which leaves no whole number between them. That is
    // an empty result with status S, not an error. The bounds here are numbers, elsewhere texts,
    // and both forms are accepted.
    expect(await found({ bottomQuantity: 1.01, maximumQuantity: 1.99 })).toEqual([false, false])
    expect(await found({ bottomQuantity: '0.5', maximumQuantity: '2.99' })).toEqual([true, true])
  })

  // 2147483647 is the largest value of a four-byte integer, so one more has to be refused before
  // it reaches the column. Prices have a wider range of their own: 9999999999.99 is accepted
  // although it is far above that limit.
  it.each([
    ['the top of the column', { maximumQuantity: '2147483647' }, 'S', ''],
    ['just above it', { maximumQuantity: '2147483648' }, 'E', '最高数量超出范围'],
    ['a lower bound above it', { bottomQuantity: '9999999999.5' }, 'E', '最低数量超出范围'],
    ['the largest price', { maximumPrice: '9999999999.99' }, 'S', ''],
  ])('takes %s or refuses it plainly', async (_n, q, status, msg) => {
    const res = await call(s, cards, { ...base, ...q }, token)
    expect(res.body.status, res.body.msg).toBe(status)
    // An empty msg marks the accepted rows. For a refused one the whole body is compared, so no
    // detail of a database error can slip in beside the message.
    if (msg) expect(res.body).toEqual({ status: 'E', code: 400, msg, data: null })
  })
})

describe('NUL in a text field', () => {
  // Each row holds a label, the operation, its data and the expected message, which names the
  // field at fault. In the list of codes a good one comes before the bad one, so checking just the
  // first entry would not pass; the list given as text does the same with a comma.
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
    // Counted before and after, because some of these operations write, and a refusal must not
    // leave rows behind.
    const before = await tableCounts(s.db)
    const res = await call(s, def, data, token)
    expect(res.body).toEqual({ status: 'E', code: 400, msg, data: null })
    // The code in the body and the HTTP status are separate values, and both must say 400.
    expect(res.http).toBe(400)
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('in the account of a login, and in a form body, is refused the same way', async () => {
    // The login needs no token and its body comes from loginBody, so it is sent directly instead
    // of through call().
    const res = await s.app.inject({ method: 'POST', url: '/api/user/loginH5', payload: loginBody(NUL, 'x') })
    expect(res.json()).toEqual({ status: 'E', code: 400, msg: '账号包含无效字符', data: null })
    // In a form body the NUL arrives as %00 and appears only after decoding, so the check has to
    // work on the decoded text.
    const form = await s.app.inject({
      method: 'POST',
      url: `/api/${cards.path}`,
      payload: 'pageIndex=1&pageRows=10&productCodeNameNorms=a%00b',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': token },
    })
    expect(form.json()).toMatchObject({ code: 400, msg: '搜索内容包含无效字符' })
    // a number field with NUL is just not a number
    expect((await call(s, news.getArticleList, { page: '1\u0000', limit: 10 }, token)).body).toMatchObject({
      code: 400,
      msg: '页码不正确',
    })
  })
})
