/*
 * Drives the product endpoints of one server started for the whole suite, mostly through the
 * contract's endpoint definitions, with raw injected requests where the body text or a served file
 * matters. The setup starts the server and then logs in; the token from it goes with the API
 * calls. The list helpers lay a partial query over a complete unfiltered form, so a test names
 * just the fields it is about. Expected values come from the demo fixtures, from the seed size in
 * the server's settings, or from comparing one answer with another, so the seeded catalogue has to
 * keep the shapes the fixtures name. The last block builds the catalogue directly, without the
 * server.
 */
import { products, publicOps, type ProductQuery } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as F from '../src/demo/fixtures'
import { buildCatalogue } from '../src/demo/products'
import { call, firstOf, login, nthOf, startServer, tableCounts, type TestServer } from './helpers'

/**
 * Both operations also carry a mall form with other fields and its own path, so the form is picked
 * explicitly here.
 */
const cards = products.getProductslist.forms.customer
const variants = products.getProductDetail.forms.customer

let s: TestServer
let token: string
// Login needs the running server, so the two steps cannot be swapped or run side by side.
beforeAll(async () => {
  s = await startServer()
  token = await login(s)
})
// If the server failed to start, s is still unset; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => s?.close())

/**
 * A complete form that filters nothing: empty text, empty lists and null bounds. The paging test
 * relies on this, since it expects the full seed count from it.
 */
const base: ProductQuery = {
  productCodeNameNorms: '',
  categoryDescriptionList: [],
  dimensionList: [],
  brightnessList: [],
  colorNameList: [],
  texture1Name: [],
  bottomPrice: null,
  maximumPrice: null,
  bottomQuantity: null,
  maximumQuantity: null,
  pageIndex: 1,
  pageRows: 10,
  current: 1,
}
/**
 * For queries that must succeed. The status is asserted with the server's msg as the failure text,
 * so an unexpected refusal shows its reason. Tests that expect a refusal use call directly.
 */
const list = async (q: Partial<ProductQuery>) => {
  const res = await call(s, cards, { ...base, ...q }, token)
  expect(res.body.status, res.body.msg).toBe('S')
  return res.body.data
}
/** Every card of a query, page by page. */
const all = async (q: Partial<ProductQuery>) => {
  const out = []
  for (let p = 1; ; p++) {
    // The paging fields come after the spread, so a caller cannot override them. The row count
    // must equal the 100 tested below, because a page with fewer rows is what ends the loop: 250
    // cards take three requests (100, 100, 50), and 200 also take three, the last one empty.
    const page = await list({ ...q, pageIndex: p, pageRows: 100 })
    out.push(...page)
    if (page.length < 100) return out
  }
}

describe('getProductslist', () => {
  it('starts with the six featured products, the home form with nulls included', async () => {
    // These nulls replace the empty texts of the base form, so null has to mean "no filter" just
    // as '' does.
    const home = await list({
      productCodeNameNorms: null,
      categoryCode: null,
      categoryDescription: null,
      colorCode: null,
      colorName: null,
      pageRows: 6,
    })
    // Compared as an array, so the order of the featured products is checked as well as their
    // presence.
    expect(home.map((p) => p.sapProdAbbr)).toEqual([...F.FEATURED_ABBRS])
    const byAbbr = Object.fromEntries(home.map((p) => [p.sapProdAbbr, p]))
    // A price of 0 and a missing price must reach the client as different values, even though the
    // price filter counts both as 0.
    expect(byAbbr[F.PRICE_ZERO_ABBR]!.price).toBe(0)
    expect(byAbbr[F.PRICE_NONE_ABBR]!.price).toBeNull()
    for (const p of home) {
      expect(p.filesCnameUrl).toMatch(/^\/files\/img\/.+\.jpg$/)
      expect(p.productName.length).toBeGreaterThan(4)
      expect(Number.isInteger(p.inventoryQuantity)).toBe(true)
    }
  })

  it('pages through a few thousand cards without repeats, the last page short', async () => {
    // This local name hides the form constant of the same name inside the test; the helpers still
    // use the outer one.
    const cards = await all({})
    expect(cards.length).toBe(s.settings.seedProducts)
    expect(new Set(cards.map((c) => c.sapProdAbbr)).size).toBe(cards.length)
    // The full listing was fetched 100 at a time and this page 10 at a time. Page 2 must equal
    // positions 10 to 19 of the full listing, so the order may not depend on the page size.
    const p2 = await list({ pageIndex: 2 })
    expect(p2.map((c) => c.sapProdAbbr)).toEqual(cards.slice(10, 20).map((c) => c.sapProdAbbr))
    // A page past the end is a successful empty answer, not a refusal: page 1000 at 10 rows starts
    // after 9990 cards.
    expect(await list({ pageIndex: 1000 })).toEqual([])
  })

  it('searches abbreviation, product code, name and dimension, case-insensitively, with LIKE characters taken literally', async () => {
    expect((await list({ productCodeNameNorms: 'k75150001' })).map((c) => c.sapProdAbbr)).toEqual([
      F.THREE_VARIANT_ABBR,
    ])
    // A product code belongs to one variant, but the answer is the card of its abbreviation.
    // Searching the third code must therefore find the card even though it displays the first
    // variant.
    expect((await list({ productCodeNameNorms: F.THREE_VARIANT_CODES[2] })).map((c) => c.sapProdAbbr)).toEqual([
      F.THREE_VARIANT_ABBR,
    ])
    const byName = await all({ productCodeNameNorms: '岩韵' })
    expect(byName.length).toBeGreaterThan(1)
    // The three-variant card is excepted because its displayed name is that of its first variant,
    // which need not contain the text searched for.
    expect(byName.every((c) => c.productName.includes('岩韵') || c.sapProdAbbr === F.THREE_VARIANT_ABBR)).toBe(true)
    const byDim = await all({ productCodeNameNorms: '1600*3200' })
    expect(byDim.length).toBeGreaterThan(0)
    // The dimension shows in the abbreviation of these products: 1600*3200 goes with the prefix
    // K1632, which makes wrong matches visible.
    expect(byDim.every((c) => c.sapProdAbbr.startsWith('K1632'))).toBe(true)
    // As a LIKE wildcard this would match any text, so an empty result shows that it was compared
    // as an ordinary character.
    expect(await list({ productCodeNameNorms: '%' })).toEqual([])
    expect(await list({ productCodeNameNorms: "'; drop table products; --" })).toEqual([])
    // The empty answer above does not by itself prove that the text stayed a search value;
    // counting the rows shows the table is still there and filled.
    expect((await tableCounts(s.db)).products).toBeGreaterThan(0)
  })

  it('filters by a dictionary option of two codes together with a price range: some products, not all', async () => {
    const dict = await call(s, publicOps.getLookupValues, {}, token)
    const opt = dict.body.data.find(
      (d) => d.lookupType === F.FILTER_OPTION.lookupType && d.meaning === F.FILTER_OPTION.meaning,
    )
    expect(opt?.lookupCode).toBe(F.FILTER_OPTION.lookupCode)
    // One dictionary option can stand for several codes, joined by a comma in lookupCode. The
    // filter takes them as separate list entries.
    const codes = opt!.lookupCode.split(',')
    const byCategory = await all({ categoryDescriptionList: codes })
    const both = await all({ categoryDescriptionList: codes, ...F.FILTER_PRICE })
    expect(both.length).toBeGreaterThan(0)
    // Being strictly smaller than the category result proves that the price range removed
    // something instead of being ignored.
    expect(both.length).toBeLessThan(byCategory.length)
    // Both bounds are inclusive. A card without a price counts as 0 in the filter, so it has to
    // fall out under a lower bound of 100.
    expect(both.every((c) => c.price !== null && c.price >= 100 && c.price <= 300)).toBe(true)
    // Each of the two codes contributes.
    const one = await all({ categoryDescriptionList: [codes[0]] })
    const two = await all({ categoryDescriptionList: [codes[1]] })
    expect(one.length).toBeGreaterThan(0)
    expect(two.length).toBeGreaterThan(0)
    // Holds whether or not the two results overlap: 40 and 60 cards would give a union of 60 to
    // 100. Had the codes been combined with "and", the union could drop below the larger one.
    expect(byCategory.length).toBeGreaterThanOrEqual(Math.max(one.length, two.length))
    // A code sent twice changes nothing.
    expect((await all({ categoryDescriptionList: [...codes, codes[0]] })).length).toBe(byCategory.length)
  })

  it('takes ranges as typed text: "0" is a bound, "" is none, and prices on request count as 0', async () => {
    const total = s.settings.seedProducts
    // A lower bound of 0 must keep the cards without a price too. If their null were compared as
    // it is, they would drop out and the count would fall short of the total.
    expect((await all({ bottomPrice: '0' })).length).toBe(total)
    expect((await all({ bottomPrice: '', maximumPrice: '' })).length).toBe(total)
    const onRequest = await all({ maximumPrice: '0' })
    expect(onRequest.length).toBeGreaterThan(0)
    // The negation accepts both 0 and null, the two forms of a price that passes a maximum of 0.
    expect(onRequest.every((c) => !c.price)).toBe(true)
    expect(onRequest.map((c) => c.sapProdAbbr)).toEqual(expect.arrayContaining([F.PRICE_ZERO_ABBR, F.PRICE_NONE_ABBR]))
    const stock = await all({ bottomQuantity: '1000', maximumQuantity: '5000' })
    expect(stock.length).toBeGreaterThan(0)
    expect(stock.every((c) => c.inventoryQuantity >= 1000 && c.inventoryQuantity <= 5000)).toBe(true)
    // A lower bound above the upper one is a valid query that matches nothing; the helper also
    // asserts that it is not refused.
    expect(await list({ bottomPrice: '300', maximumPrice: '100' })).toEqual([])
  })

  it('combines the attribute lists (all must hold) and takes lists as "a,b" text too', async () => {
    const grey = await all({ colorNameList: ['GRY', 'LGR'] })
    // Within one list a single matching code is enough, while separate lists must all match.
    // Adding the brightness therefore has to shrink the grey result without emptying it.
    const greyLight = await all({ colorNameList: ['GRY', 'LGR'], brightnessList: ['BR1'] })
    expect(greyLight.length).toBeGreaterThan(0)
    expect(greyLight.length).toBeLessThan(grey.length)
    const asText = await call(
      s,
      cards,
      { ...base, pageRows: 100, colorNameList: 'GRY,LGR', brightnessList: 'BR1' },
      token,
    )
    // The text form is fetched as a single page of 100, so it is compared with the first 100 cards
    // of the list form, order included.
    expect(asText.body.data.map((c) => c.sapProdAbbr)).toEqual(greyLight.slice(0, 100).map((c) => c.sapProdAbbr))
    const slabs = await all({ dimensionList: ['1200*2400', '1600*3200'], texture1Name: ['MT01', 'MT02', 'MT03'] })
    expect(slabs.length).toBeGreaterThan(0)
    expect(slabs.every((c) => /^K(1224|1632)/.test(c.sapProdAbbr))).toBe(true)
  })

  // Each row breaks one field of an otherwise valid form, so the message can be tied to that
  // field. The values are typed unknown because many of them break the query type on purpose. In
  // the first row undefined overwrites the page number of the base form when the two are spread
  // together.
  const bad: [string, Partial<Record<keyof ProductQuery, unknown>>, string][] = [
    ['no page number', { pageIndex: undefined }, '页码不正确'],
    ['page number 0', { pageIndex: 0 }, '页码不正确'],
    ['page number as words', { pageIndex: 'one' }, '页码不正确'],
    ['a fractional page', { pageIndex: 1.5 }, '页码不正确'],
    ['a huge page size', { pageRows: 100000 }, '每页条数应在1到100之间'],
    ['a search of 41 characters', { productCodeNameNorms: 'x'.repeat(41) }, '搜索内容不能超过40个字'],
    ['a search that is a number', { productCodeNameNorms: 5 }, '搜索内容格式不正确'],
    ['a price as words', { bottomPrice: '十块' }, '最低价请输入有效的金额'],
    ['a negative price', { maximumPrice: '-1' }, '最高价请输入有效的金额'],
    ['a price with three decimals', { maximumPrice: '1.005' }, '最高价请输入有效的金额'],
    ['a huge quantity', { maximumQuantity: '1'.repeat(40) }, '最高数量请输入有效的数字'],
    ['a list of numbers', { colorNameList: [1, 2] }, '颜色选项不正确'],
    ['a list of 500 codes', { dimensionList: Array(500).fill('600*600') }, '规格选项不正确'],
  ]
  it.each(bad)('refuses %s with a clear message', async (_n, q, msg) => {
    const res = await call(s, cards, { ...base, ...q }, token)
    // The whole envelope is compared, so an extra field or leftover data in a refusal fails the
    // test.
    expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
    expect(res.http).toBe(400)
  })

  it('refuses a body that is not JSON or too large', async () => {
    const headers = { 'content-type': 'application/json', 'Authori-zation': token }
    // The payload is ready-made text because JSON cut off in the middle cannot be produced by
    // serialising an object.
    const broken = await s.app.inject({ method: 'POST', url: '/api/products/list', payload: '{"pageIndex":', headers })
    expect(broken.json()).toMatchObject({ status: 'E', code: 400, reason: 'BAD_INPUT', msg: '请求内容不是有效的JSON' })
    // The junk field alone is 400 * 1024 = 409600 characters. The answer must be the size refusal
    // with its own code, not the general bad input.
    const huge = await s.app.inject({
      method: 'POST',
      url: '/api/products/list',
      payload: JSON.stringify({ ...base, junk: 'x'.repeat(400 * 1024) }),
      headers,
    })
    expect(huge.json()).toMatchObject({ status: 'E', code: 413, reason: 'TOO_LARGE' })
  })

  it('accepts a form-encoded body', async () => {
    // Form encoding has no lists or numbers: a repeated key has to become a list, and the page
    // fields arrive as the texts "1" and "3". The result is compared with the same query sent in
    // the usual way.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/products/list',
      payload: 'pageIndex=1&pageRows=3&colorNameList=GRY&colorNameList=LGR',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': token },
    })
    expect(res.json().data.map((c: { sapProdAbbr: string }) => c.sapProdAbbr)).toEqual(
      (await list({ colorNameList: ['GRY', 'LGR'], pageRows: 3 })).map((c) => c.sapProdAbbr),
    )
  })
})

describe('getProductDetail', () => {
  it('lists the three variants of an abbreviation, differing in pictures, figures, parameters, titles and batches', async () => {
    const res = await call(s, variants, { sapProdAbbr: F.THREE_VARIANT_ABBR }, token)
    const v = res.body.data
    expect(v.map((r) => r.productCode)).toEqual([...F.THREE_VARIANT_CODES])
    // Counts how many different values the variants give for a picked part. The parts are mostly
    // arrays and objects, which a Set tells apart by identity, so they are compared by their JSON
    // text.
    const distinct = (f: (r: (typeof v)[number]) => unknown) => new Set(v.map((r) => JSON.stringify(f(r)))).size
    expect(distinct((r) => r.specProdInfoFilesVoList)).toBe(3)
    expect(distinct((r) => r.detailProdInfoFilesVoList)).toBe(3)
    expect(distinct((r) => [r.inventoryQuantity, r.inventoryArea])).toBe(3)
    expect(distinct((r) => r.appProductAttributeAssortVoList)).toBe(3)
    // The name contains the dimension, so that is cut out first; otherwise names differing in
    // nothing but the size would count as distinct titles.
    expect(distinct((r) => r.productName.replace(r.dimension, '').trim())).toBe(3)
    for (const r of v) {
      expect(r.productName).toContain(r.dimension)
      // One piece covers 0.75 * 1.5 = 1.125, so 100 pieces make 112.5. Precision 0 accepts a
      // difference below 0.5, which leaves room for a rounded area.
      expect(r.inventoryArea).toBeCloseTo(r.inventoryQuantity * 0.75 * 1.5, 0)
      expect(r.appProductAttributeAssortVoList[0]!.productAttributeVoList.length).toBeGreaterThan(2)
    }
    const counts = await Promise.all(
      v.map(
        async (r) =>
          (await call(s, products.findPagination, { productCode: r.productCode, pageIndex: 1, pageRows: 10 }, token))
            .body.count,
      ),
    )
    expect(new Set(counts).size).toBe(3)
    // The card shows the first variant and the stock of all.
    const card = firstOf(await list({ productCodeNameNorms: F.THREE_VARIANT_ABBR }), 'card')
    expect(card.productName).toBe(v[0]!.productName)
    expect(card.inventoryQuantity).toBe(v.reduce((n, r) => n + r.inventoryQuantity, 0))
  })

  it('keeps the media fixtures: a capital .MP4 first, a video later in some, a detail picture that answers 404', async () => {
    const mp4 = firstOf((await call(s, variants, { sapProdAbbr: F.MP4_FIRST_ABBR }, token)).body.data, 'variant')
    const firstFile = firstOf(mp4.specProdInfoFilesVoList, 'spec file')
    expect(firstFile.filesUrl).toMatch(/\.MP4$/)
    const video = await s.app.inject({ method: 'GET', url: firstFile.filesUrl })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 must
    // read ftyp. This checks the content itself, beyond the status and the header.
    expect(video.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')

    const unreadable = firstOf(
      (await call(s, variants, { sapProdAbbr: F.UNREADABLE_PICTURE_ABBR }, token)).body.data,
      'variant',
    )
    const urls = unreadable.detailProdInfoFilesVoList.map((f) => f.filesUrl)
    expect(urls).toContain(F.UNREADABLE_PICTURE_URL)
    const statuses = await Promise.all(
      urls.map(async (u) => (await s.app.inject({ method: 'GET', url: u })).statusCode),
    )
    // Exactly one picture may be missing and the others must load: of five addresses, one answers
    // 404 and four answer 200. The screen can then be tried with a single broken picture among
    // good ones.
    expect(statuses.filter((c) => c === 404)).toHaveLength(1)
    expect(statuses.filter((c) => c === 200)).toHaveLength(urls.length - 1)

    // Detail pictures come in several heights, so the screen really sizes them.
    const heights = new Set(
      (await call(s, variants, { sapProdAbbr: F.THREE_VARIANT_ABBR }, token)).body.data.flatMap((r) =>
        r.detailProdInfoFilesVoList.map((f) => f.filesUrl.match(/x(\d+)\.jpg$/)?.[1]),
      ),
    )
    // An address without a height at its end would add undefined as one entry, so more than two
    // entries still means at least two real heights.
    expect(heights.size).toBeGreaterThan(2)
  })

  it('serves every picture the catalogue names, at the size in its address', async () => {
    const v = nthOf((await call(s, variants, { sapProdAbbr: F.THREE_VARIANT_ABBR }, token)).body.data, 1, 'variant')
    for (const f of [...v.specProdInfoFilesVoList, ...v.detailProdInfoFilesVoList]) {
      const res = await s.app.inject({ method: 'GET', url: f.filesUrl })
      expect(res.headers['content-type']).toBe('image/jpeg')
      // An address ending in 750x1500.jpg gives [750, 1500]; the slice drops the full match and
      // keeps the two captured numbers.
      const [w, h] = f.filesUrl
        .match(/(\d+)x(\d+)\.jpg$/)!
        .slice(1)
        .map(Number)
      // the size in the baseline frame header: height, then width
      const sof = res.rawPayload.indexOf(Buffer.from([0xff, 0xc0]))
      // After the two marker bytes come two bytes of length and one of precision, which puts the
      // height at offset 5 and the width at offset 7, both big-endian. The marker searched for is
      // the baseline one, so a progressive JPEG would not be found this way.
      expect([res.rawPayload.readUInt16BE(sof + 7), res.rawPayload.readUInt16BE(sof + 5)]).toEqual([w, h])
    }
  })

  // A well-formed but unknown abbreviation is "not found"; the other rows are bad input. A lone
  // space counts as missing, while a wrong type or length counts as incorrect, and the last row
  // sends a body that is no object at all.
  it.each([
    ['an unknown abbreviation', { sapProdAbbr: 'NOPE' }, 404, 'NOT_FOUND', '商品不存在或已下架'],
    ['no abbreviation', {}, 400, 'BAD_INPUT', '缺少商品编码'],
    ['an empty abbreviation', { sapProdAbbr: ' ' }, 400, 'BAD_INPUT', '缺少商品编码'],
    ['a huge abbreviation', { sapProdAbbr: 'K'.repeat(1000) }, 400, 'BAD_INPUT', '商品编码不正确'],
    ['a number', { sapProdAbbr: 12 }, 400, 'BAD_INPUT', '商品编码不正确'],
    ['the bare abbreviation', 'K75150001', 400, 'BAD_INPUT', '商品编码不正确'],
  ] as const)('answers %s with a refusal', async (_n, body, code, reason, msg) => {
    const res = await call(s, variants, body, token)
    expect(res.body).toEqual({ status: 'E', code, reason, msg, data: null })
  })

  it('serves the mall forms of the same names at their own paths, each checked by its own schema', async () => {
    const mallList = products.getProductslist.forms.mall
    const mallDetail = products.getProductDetail.forms.mall
    // The mall form pages with page and limit, and its products sit in data.list, where the
    // customer form returns the array itself.
    const page = (await call(s, mallList, { page: 1, limit: 4 }, token)).body
    expect(page.status, page.msg).toBe('S')
    expect(page.data.list.length).toBeGreaterThan(0)
    // The id is taken from the list answer, so the detail check depends on no fixed id and also
    // shows that the two mall forms agree.
    const top = firstOf(page.data.list, 'mall product')
    const one = (await call(s, mallDetail, { id: top.id }, token)).body
    expect(one.data.storeInfo).toMatchObject({ id: top.id, storeName: top.storeName })
    expect((await call(s, mallList, { page: 0, limit: 10 }, token)).body).toMatchObject({
      code: 400,
      reason: 'BAD_INPUT',
      msg: '页码不正确',
    })
    expect((await call(s, mallDetail, { id: 'x' }, token)).body).toMatchObject({
      code: 400,
      reason: 'BAD_INPUT',
      msg: '商品编号不正确',
    })
    // the customer form at its own path never sees the mall's fields
    expect((await call(s, variants, { id: 8 }, token)).body).toMatchObject({
      code: 400,
      reason: 'BAD_INPUT',
      msg: '缺少商品编码',
    })
  })
})

describe('findPagination', () => {
  const code = F.THREE_VARIANT_CODES[0]
  // Returns the whole body, unlike the list helper, because the total sits in count beside data.
  // The overrides come last and may replace the product code too.
  const batches = async (q: Record<string, unknown>) => {
    const res = await call(
      s,
      products.findPagination,
      { productCode: code, batchWarehouse: null, defectList: [], pageIndex: 1, pageRows: 10, current: 1, ...q },
      token,
    )
    expect(res.body.status, res.body.msg).toBe('S')
    return res.body
  }

  it('pages the batches of a product code with the total in count', async () => {
    const p1 = await batches({})
    expect(p1.count).toBe(F.FIRST_VARIANT_BATCHES)
    expect(p1.data).toHaveLength(10)
    const p2 = await batches({ pageIndex: 2 })
    // With pages of 10 this needs a fixture of 11 to 20 batches: 13 would give a full first page
    // and 3 rows here.
    expect(p2.data).toHaveLength(F.FIRST_VARIANT_BATCHES - 10)
    expect(p2.count).toBe(F.FIRST_VARIANT_BATCHES)
    const numbers = [...p1.data, ...p2.data].map((b) => `${b.batchNumber}`)
    // As many different numbers as there are batches means that no batch is repeated or skipped
    // between the two pages.
    expect(new Set(numbers).size).toBe(F.FIRST_VARIANT_BATCHES)
    for (const b of p1.data) {
      expect(b.productCode).toBe(code)
      expect(b).toMatchObject({
        warehouseName: expect.any(String),
        warehouseCode: expect.stringMatching(/^W\d+$/),
        factoryName: expect.any(String),
        factoryCode: expect.stringMatching(/^F\d+$/),
      })
      // The packaging figure is text with three zero decimals, such as "4.000", or null when there
      // is none.
      if (b.packagingInfo !== null) expect(b.packagingInfo).toMatch(/^\d+\.000$/)
    }
    // An unknown product code gives a successful empty result here, whereas the product detail
    // answers an unknown abbreviation with 404.
    expect((await batches({ productCode: 'NOPE' })).count).toBe(0)
  })

  it('filters by suffix keys (the last character) and searches storage location and batch number', async () => {
    const [k1, k2] = F.SUFFIX_KEYS
    const bySuffix = await batches({ defectList: [k1, k2], pageRows: 100 })
    expect(bySuffix.count).toBeGreaterThan(0)
    expect(bySuffix.count).toBeLessThan(F.FIRST_VARIANT_BATCHES)
    // Comparing sets works both ways: no other suffix may slip in, and each of the two keys must
    // find at least one batch.
    expect(new Set(bySuffix.data.map((b) => b.batchNumber.slice(-1)))).toEqual(new Set([k1, k2]))

    const byPlace = await batches({ batchWarehouse: F.SEARCH_LOCATION, pageRows: 100 })
    expect(byPlace.count).toBeGreaterThan(0)
    expect(byPlace.count).toBeLessThan(F.FIRST_VARIANT_BATCHES)
    expect(byPlace.data.every((b) => b.warehouseName.includes(F.SEARCH_LOCATION))).toBe(true)

    const both = await batches({ batchWarehouse: F.SEARCH_LOCATION, defectList: [k1], pageRows: 100 })
    expect(both.data.every((b) => b.warehouseName.includes(F.SEARCH_LOCATION) && b.batchNumber.endsWith(k1))).toBe(true)

    // The number comes from an unfiltered page, so the search below is bound to have a batch to
    // find.
    const one = nthOf((await batches({})).data, 3, 'batch').batchNumber
    const byNumber = await batches({ batchWarehouse: one })
    expect(byNumber.data.map((b) => b.batchNumber)).toContain(one)
    // In LIKE an underscore stands for any one character and would match every batch number; a
    // count of 0 shows it was taken literally.
    expect((await batches({ batchWarehouse: '_' })).count).toBe(0)
  })

  // The limits are tried just past their edge, such as 21 characters where 20 are allowed. A
  // suffix key is compared with the last character of a batch number, so it has to be a single
  // known character.
  it.each([
    ['no product code', { productCode: null }, '缺少产品编码'],
    ['a search of 21 characters', { batchWarehouse: '仓'.repeat(21) }, '批次/库存地点不能超过20个字'],
    ['an unknown suffix key', { defectList: ['Z'] }, '尾号选项不正确'],
    ['a two-character key', { defectList: ['0N'] }, '尾号选项不正确'],
    ['too many keys', { defectList: Array(30).fill('0') }, '尾号选项不正确'],
    ['a page size of 0', { pageRows: 0 }, '每页条数应在1到100之间'],
    ['a page as a list', { pageIndex: [1] }, '页码不正确'],
  ])('refuses %s', async (_n, q, msg) => {
    const res = await call(s, products.findPagination, { productCode: code, pageIndex: 1, pageRows: 10, ...q }, token)
    expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
  })
})

describe('seed', () => {
  it('is deterministic', () => {
    // Two builds in one process must give the same JSON, key order included. Anything drawn from
    // the clock or from unseeded randomness would show up here, and the fixture checks above rely
    // on stable data.
    expect(JSON.stringify(buildCatalogue(300))).toBe(JSON.stringify(buildCatalogue(300)))
  })
})
