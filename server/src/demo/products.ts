// The distributor catalogue of the demo: tile abbreviations with their variants, media, parameters and batches
// across the warehouses and factories.
import type { Transaction } from 'kysely'
import type { AttributeGroupRow, DB, FileRow } from '../db/schema'
import * as F from './fixtures'
import { tileUrl } from './tiles.mjs'
import { insertChunks, mulberry32, nth } from './random'

/**
 * Position matters here: the first six featured entries take index 0 to 5, so reordering the list
 * changes their codes. `short` goes into the abbreviation, while `box` and `pallet` end up as text
 * such as `2.000` and `40.000` on the batches. Sides are in millimetres and are split on `*` for
 * area sums.
 */
export const DIMS = [
  { d: '750*1500', short: '7515', box: 2, pallet: 40 },
  { d: '600*1200', short: '6012', box: 2, pallet: 48 },
  { d: '900*1800', short: '9018', box: 1, pallet: 60 },
  { d: '800*800', short: '8080', box: 3, pallet: 36 },
  { d: '1200*2400', short: '1224', box: 1, pallet: 20 },
  { d: '600*600', short: '6060', box: 4, pallet: 40 },
  { d: '300*600', short: '3060', box: 8, pallet: 60 },
  { d: '800*2600', short: '8026', box: 1, pallet: 24 },
  { d: '1600*3200', short: '1632', box: 1, pallet: 12 },
  { d: '200*1200', short: '2012', box: 6, pallet: 50 },
]

/**
 * buildCatalogue refers to some of these by index: 4 for the three largest slab sizes, 6 for the
 * long 200*1200 plank, and 7 to force the fourth material. Append new categories rather than
 * inserting them.
 */
export const CATEGORIES = [
  { code: 'CT01', name: '通体大理石' },
  { code: 'CT02', name: '柔光砖' },
  { code: 'CT03', name: '抛釉砖' },
  { code: 'CT04', name: '全抛釉' },
  { code: 'CT05', name: '岩板' },
  { code: 'CT06', name: '仿古砖' },
  { code: 'CT07', name: '木纹砖' },
  { code: 'CT08', name: '微水泥' },
]

/**
 * `bright` is an index into BRIGHTNESS, `words` feed the product names and `hex` holds the base
 * tones of the pictures. Index 2 (grey) is fixed for the first catalogue entry.
 */
export const COLORS = [
  { code: 'WHT', name: '白色', words: ['雪白', '象牙白', '鱼肚白'], hex: [0xeeeae4, 0xf4f1ea, 0xe6e2da], bright: 0 },
  { code: 'BEI', name: '米黄', words: ['米黄', '奶油', '砂岩'], hex: [0xe3d3b4, 0xd9c7a2, 0xeadcc0], bright: 0 },
  { code: 'GRY', name: '灰色', words: ['灰', '烟灰', '水泥灰'], hex: [0x9a9a98, 0x8c8f91, 0xa6a39e], bright: 1 },
  { code: 'LGR', name: '浅灰', words: ['浅灰', '雾灰', '银灰'], hex: [0xc9c9c6, 0xd2d0cc, 0xbfc2c4], bright: 0 },
  { code: 'BLK', name: '黑色', words: ['墨黑', '黑金', '玄武黑'], hex: [0x2c2c2e, 0x363230, 0x24262a], bright: 2 },
  { code: 'BRN', name: '咖啡色', words: ['咖啡', '胡桃', '古木'], hex: [0x7a5a43, 0x8b6a4f, 0x6b4e3a], bright: 2 },
  { code: 'GLD', name: '金色', words: ['鎏金', '香槟金', '琥珀'], hex: [0xc9a96b, 0xd4b87e, 0xb8955a], bright: 1 },
  { code: 'GRN', name: '绿色', words: ['松石绿', '翡翠', '青苔'], hex: [0x5f8a76, 0x4f7a66, 0x6f9a84], bright: 1 },
  { code: 'BLU', name: '蓝色', words: ['雾蓝', '深海蓝', '青岚'], hex: [0x5d7a99, 0x4a6888, 0x7090ad], bright: 1 },
]

export const BRIGHTNESS = [
  { code: 'BR1', name: '浅色' },
  { code: 'BR2', name: '中色' },
  { code: 'BR3', name: '深色' },
]

/**
 * The index also picks the water absorption text in the attributes: 0 gives ≤0.5%, 1 gives
 * 0.5%~3%, 2 and 3 give 3%~6%. Index 3 is used for category 7 alone.
 */
export const MATERIALS = [
  { code: 'MT01', name: '瓷质' },
  { code: 'MT02', name: '炻瓷质' },
  { code: 'MT03', name: '炻质' },
  { code: 'MT04', name: '陶质' },
]

const SERIES = [
  '云岫',
  '雅士',
  '卡拉拉',
  '爵士',
  '冰川',
  '圣托里尼',
  '星空',
  '暮雪',
  '岩韵',
  '月影',
  '流光',
  '墨玉',
  '银河',
  '山水',
  '素年',
  '清风',
  '琉璃',
  '玉石',
  '古堡',
  '沙丘',
  '晨曦',
  '雪域',
  '丹青',
  '锦绣',
]
const SURFACES = ['柔光', '亮光', '哑光', '微晶', '肌肤釉']

/**
 * `factory` is an index into FACTORIES; that index plus one is also a digit of each batch number,
 * so moving a factory changes the numbers.
 */
const WAREHOUSES = [
  { code: 'W101', name: '佛山三水一号仓', factory: 0 },
  { code: 'W102', name: '佛山南海成品仓', factory: 0 },
  { code: 'W201', name: '清远英德仓', factory: 1 },
  { code: 'W301', name: '江西高安仓', factory: 2 },
  { code: 'W401', name: '广西藤县仓', factory: 3 },
  { code: 'W501', name: '湖北当阳中转仓', factory: 2 },
]
const FACTORIES = [
  { code: 'F01', name: '佛山生产基地' },
  { code: 'F02', name: '清远生产基地' },
  { code: 'F03', name: '高安生产基地' },
  { code: 'F04', name: '藤县生产基地' },
]

/** Weighted so most batches are normal ("0"). */
const SUFFIX_POOL = '00000000011223456789ABCDEFGHNNSJ'

/**
 * Adds `delta` to the red, green and blue bytes separately. The clamp keeps a sum above 255 from
 * spilling into the neighbouring channel: 0xeeeae4 with +18 has red 238 + 18 = 256, held at 255,
 * giving 0xfffcf6.
 */
function shade(color: number, delta: number): number {
  const c = (s: number) => Math.max(0, Math.min(255, ((color >> s) & 255) + delta))
  return (c(16) << 16) | (c(8) << 8) | c(0)
}
const DETAIL_HEIGHTS = [480, 620, 900, 1125, 1334]

/**
 * `dimIdx`, `category`, `color` and `material` are indexes into the tables above, turned into
 * codes and names when the rows are written. A null price means there is none, which is kept apart
 * from a price of 0.
 */
interface Variant {
  code: string
  name: string
  dimIdx: number
  category: number
  color: number
  material: number
  price: number | null
  spec: FileRow[]
  detail: FileRow[]
  groups: AttributeGroupRow[]
  batches: BatchSeed[]
}
/**
 * `warehouse` is an index into WAREHOUSES; the factory is derived from it rather than stored. The
 * nullable fields reach the table as null.
 */
interface BatchSeed {
  number: string
  price: number | null
  qty: number
  warehouse: number
  packaging: string | null
  pallet: string | null
  weight: number | null
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/**
 * Every random choice comes from one generator with a fixed seed, so the same size gives the same
 * catalogue. An added, removed or reordered draw shifts everything built after it. Entries are
 * built in order, so a larger size leaves the earlier ones unchanged.
 */
export function buildCatalogue(size: number) {
  const rnd = mulberry32(20260101)
  const pick = <T>(a: readonly T[]): T => nth(a, Math.floor(rnd() * a.length))
  // Both ends are included: `int(0, 1)` gives 0 or 1.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const abbrs: { abbr: string; featured: number | null; variants: Variant[] }[] = []
  // A small size is raised so that the featured entries are still built.
  const count = Math.max(size, F.FEATURED_ABBRS.length)

  for (let i = 0; i < count; i++) {
    // The first six are the featured ones of the fixtures, with fixed dimensions so their codes are known.
    const dimIdx = i < 6 ? i : int(0, DIMS.length - 1)
    const dim = nth(DIMS, dimIdx)
    // The running number keeps abbreviations distinct even when dimensions repeat: entry 0 is
    // `K75150001`, entry 5 is `K60600006`.
    const abbr = `K${dim.short}${String(i + 1).padStart(4, '0')}`
    // From the seventh entry on, about 60% have one variant, 28% two (0.4 × 0.7) and 12% three.
    // The second draw is taken only when the first is 0.6 or more.
    const nVariants = i === 0 ? 3 : i < 6 ? 1 : rnd() < 0.6 ? 1 : rnd() < 0.7 ? 2 : 3
    const category =
      dim.d === '1600*3200' || dim.d === '1200*2400' || dim.d === '800*2600'
        ? 4
        : dim.d === '200*1200'
          ? 6
          : int(0, CATEGORIES.length - 1)
    const colorIdx = i === 0 ? 2 : int(0, COLORS.length - 1)
    const color = nth(COLORS, colorIdx)
    const series = i === 0 ? '岩韵' : pick(SERIES)
    const word = pick(color.words)
    // Category 7 skips the draw, so changing an entry's category can also shift the random values
    // that follow.
    const material = category === 7 ? 3 : int(0, 2)
    const w = Number(dim.d.split('*')[0])
    const h = Number(dim.d.split('*')[1])
    const pieceArea = (w * h) / 1e6
    // Price per piece from a rate of 60 to 260 per square metre plus up to 0.99: a 750*1500 tile
    // is 1.125 m², so a rate of 100 and 37 hundredths give 112.87.
    let basePrice: number | null = round2(pieceArea * int(60, 260) + int(0, 99) / 100)
    // Entry 3 is fixed at 0 and entry 4 at null, so both special prices exist at any size. Their
    // draws were already taken above, which keeps the sequence in step. Past the sixth entry,
    // about 8% get null and 8% get 0.
    if (i === 3) basePrice = 0
    else if (i === 4) basePrice = null
    else if (i >= 6) {
      const r = rnd()
      if (r < 0.08) basePrice = null
      else if (r < 0.16) basePrice = 0
    }
    const variants: Variant[] = []
    for (let v = 0; v < nVariants; v++) {
      // The letter string allows three variants at most, matching `nVariants`.
      const code = `${abbr}${nth('ABC', v)}`
      // The first entry is fixed by hand: variants A and C share a surface and differ in thickness
      // (10.5 and 12), with C marked in its name too.
      const surface = i === 0 ? nth(['柔光', '亮光', '柔光'], v) : pick(SURFACES)
      const thick = i === 0 ? nth(['10.5', '9.8', '12'], v) : pick(['9.5', '10', '10.5', '11', '12'])
      const extra = i === 0 && v === 2 ? '(加厚)' : ''
      const catName = nth(CATEGORIES, category).name
      // Half the names carry the dimension in the middle, half at the end.
      const name =
        (i + v) % 2 === 0
          ? `${series}${word}${extra} ${dim.d} ${surface}${catName}`
          : `${series}${word}${extra}${surface}${catName}${dim.d}`
      // Each colour has three tones, so up to three variants of one entry start from different
      // ones.
      const baseHex = nth(color.hex, (v + i) % color.hex.length)
      const images: FileRow[] = []
      const nImg = i === 0 ? 3 + v : int(2, 4)
      for (let k = 0; k < nImg; k++) {
        // Both the pattern argument and the shade move with `k` and `v`, so a variant's pictures
        // differ from each other. The first picture of variant B is 9 steps darker than its base
        // tone, the second is exactly the base.
        const url = tileUrl((k + v) % 4, shade(baseHex, (k - v) * 9), 800, 800)
        images.push({ filesUrl: url, filesName: `${code}-${k + 1}.jpg` })
      }
      // `spec` starts as the same array as `images`; the video cases build a new array instead of
      // changing it.
      let spec = images
      // Entry 1 has an upper-case extension in both address and name, so that case is present at
      // any size.
      if (i === 1) spec = [{ filesUrl: '/files/video/showroom.MP4', filesName: `${code}.MP4` }, ...images]
      else if (i >= 6) {
        const r = rnd()
        // About 10% of the later variants open with a video and 8% have it second, after the first
        // picture.
        if (r < 0.1) spec = [{ filesUrl: '/files/video/showroom.mp4', filesName: `${code}.mp4` }, ...images]
        else if (r < 0.18)
          spec = [
            nth(images, 0),
            { filesUrl: '/files/video/showroom.mp4', filesName: `${code}.mp4` },
            ...images.slice(1),
          ]
      }
      const detail: FileRow[] = []
      const nDetail = i === 0 ? 2 + v : int(2, 4)
      for (let k = 0; k < nDetail; k++) {
        // Stepping by 2 through five heights gives up to four different ones per variant: entry 0,
        // variant A gets 480 and then 900.
        const dh = nth(DETAIL_HEIGHTS, (k * 2 + v + i) % DETAIL_HEIGHTS.length)
        detail.push({
          filesUrl: tileUrl((k + 1) % 4, shade(baseHex, -k * 12), 750, dh),
          filesName: `${code}-detail-${k + 1}.jpg`,
        })
      }
      // There are at least two detail pictures, so the unreadable one lands between good ones
      // rather than at the end.
      if (i === 2) detail.splice(1, 0, { filesUrl: F.UNREADABLE_PICTURE_URL, filesName: `${code}-detail-missing.png` })
      // The picks inside this literal run in source order and are part of the random sequence.
      // Variant B leaves the joint width blank and takes no draw for it.
      const groups: AttributeGroupRow[] = [
        {
          attributeAssortName: '基本参数',
          productAttributeVoList: [
            { attributeName: '产品编码', attributeValue: code },
            { attributeName: '规格', attributeValue: `${dim.d}mm` },
            { attributeName: '厚度', attributeValue: `${thick}mm` },
            { attributeName: '表面工艺', attributeValue: surface },
            {
              attributeName: '吸水率',
              attributeValue: material === 0 ? '≤0.5%' : material === 1 ? '0.5%~3%' : '3%~6%',
            },
            { attributeName: '执行标准', attributeValue: 'GB/T 4100-2015' },
          ],
        },
        {
          attributeAssortName: '铺贴建议',
          productAttributeVoList: [
            {
              attributeName: '适用空间',
              attributeValue: pick(['客厅/餐厅', '卧室/书房', '厨房/卫生间', '商业空间', '客厅/卧室']),
            },
            { attributeName: '铺贴方式', attributeValue: pick(['工字铺', '直铺', '人字铺', '错缝铺']) },
            { attributeName: '建议缝宽', attributeValue: v === 1 ? '' : pick(['1mm', '1.5mm', '2mm']) },
          ],
        },
      ]
      let price = basePrice
      // Each further variant costs 6% more than the base: 100 becomes 106, then 112. The
      // truthiness test leaves 0 and null as they are.
      if (price && v > 0) price = round2(price * (1 + v * 0.06))
      const batches: BatchSeed[] = []
      // The first entry has fixed counts (7 and 10 for variants B and C). Elsewhere about 8% of
      // variants get no batches, and so no stock.
      const nBatches =
        i === 0 && v === 0 ? F.FIRST_VARIANT_BATCHES : i === 0 ? 4 + v * 3 : rnd() < 0.08 ? 0 : int(1, 12)
      for (let b = 0; b < nBatches; b++) {
        let suffix: string
        let warehouse: number
        if (i === 0 && v === 0) {
          // One character per batch, so F.FIRST_VARIANT_BATCHES must not exceed the 14 characters
          // here.
          suffix = nth('0N0A30NB050NJ0', b)
          // Every third batch goes to the first warehouse, the others are spread out: batches 0,
          // 1, 2 and 3 get 0, 2, 3 and 0.
          warehouse = b % 3 === 0 ? 0 : nth([1, 2, 3, 4, 5], b % 5)
        } else {
          suffix = nth(SUFFIX_POOL, Math.floor(rnd() * SUFFIX_POOL.length))
          warehouse = int(0, WAREHOUSES.length - 1)
        }
        const fac = nth(WAREHOUSES, warehouse).factory
        const yymm = `${24 + int(0, 1)}${String(int(1, 12)).padStart(2, '0')}`
        // Year and month, factory digit, three-digit serial, then the suffix: March 2025, factory
        // index 1, serial 47 and suffix 0 give `250320470`.
        const number = `${yymm}${fac + 1}${String(int(1, 999)).padStart(3, '0')}${suffix}`
        // One draw decides which field is missing. The ranges do not overlap, so a priced
        // variant's batch lacks its price (below 0.12), its pallet (above 0.93 up to 0.95) or its
        // packaging (above 0.95), but not two of them. Weight has its own draw.
        const r = rnd()
        // A batch price lies within about 10% of the variant's; a variant price of 0 or null is
        // copied unchanged.
        batches.push({
          number,
          price: price ? (r < 0.12 ? null : round2(price * (0.9 + rnd() * 0.2))) : price,
          qty: int(20, 2400),
          warehouse,
          packaging: r > 0.95 ? null : `${dim.box}.000`,
          pallet: r > 0.93 && r <= 0.95 ? null : `${dim.pallet}.000`,
          weight: rnd() < 0.1 ? null : round2(pieceArea * (i === 0 ? 22 + v : int(18, 26))),
        })
      }
      variants.push({ code, name, dimIdx, category, color: colorIdx, material, price, spec, detail, groups, batches })
    }
    const featured = i < 6 ? i + 1 : null
    abbrs.push({ abbr, featured, variants })
  }
  return abbrs
}

/** Abbreviations, their variants and the variants' batches. */
export async function seedProducts(trx: Transaction<DB>, size: number): Promise<void> {
  // Abbreviations are inserted first, then variants, then batches, so the rows a code refers to
  // are already there. All three run in the caller's transaction.
  const catalogue = buildCatalogue(size)
  const uniq = (xs: string[]) => [...new Set(xs)]
  const abbrRows = catalogue.map((a, idx) => {
    const first = nth(a.variants, 0)
    // A leading video is passed over, since its address is under `/files/video/`.
    const firstImage = first.spec.find((f) => f.filesUrl.startsWith('/files/img/'))
    const vs = a.variants
    // Name, picture and price come from the first variant, stock is summed over all of them. A
    // null price becomes 0 in `price_cents`, so only `price` tells the two apart. Featured entries
    // sort first by rank 1 to 6; the rest start from 1,000,000. The sixth featured entry keeps its
    // category code but has no description.
    return {
      sap_prod_abbr: a.abbr,
      product_name: first.name,
      files_cname_url: firstImage?.filesUrl ?? '',
      price: first.price,
      price_cents: Math.round((first.price ?? 0) * 100),
      inventory_quantity: vs.reduce((s, v) => s + v.batches.reduce((t, b) => t + b.qty, 0), 0),
      featured_rank: a.featured,
      sort_key: idx,
      list_order: a.featured ?? 1_000_000 + idx,
      search_text: [a.abbr, ...vs.flatMap((v) => [v.code, v.name, nth(DIMS, v.dimIdx).d])].join('\n').toLowerCase(),
      category_codes: uniq(vs.map((v) => nth(CATEGORIES, v.category).code)),
      category_descriptions:
        a.abbr === F.FEATURED_ABBRS[5] ? [] : uniq(vs.map((v) => nth(CATEGORIES, v.category).name)),
      dimensions: uniq(vs.map((v) => nth(DIMS, v.dimIdx).d)),
      brightness_codes: uniq(vs.map((v) => nth(BRIGHTNESS, nth(COLORS, v.color).bright).code)),
      color_codes: uniq(vs.map((v) => nth(COLORS, v.color).code)),
      color_names: uniq(vs.map((v) => nth(COLORS, v.color).name)),
      material_codes: uniq(vs.map((v) => nth(MATERIALS, v.material).code)),
    }
  })
  // Chunks keep the bound values per statement well under the Postgres limit of 65,535: 17 columns
  // by 500 rows is 8,500.
  await insertChunks(abbrRows, 500, (c) => trx.insertInto('product_abbrs').values(c).execute())
  const productRows = catalogue.flatMap((a) =>
    a.variants.map((v, seq) => {
      const dim = nth(DIMS, v.dimIdx)
      const sides = dim.d.split('*').map(Number)
      const w = nth(sides, 0)
      const h = nth(sides, 1)
      const qty = v.batches.reduce((t, b) => t + b.qty, 0)
      const color = nth(COLORS, v.color)
      // Area is pieces times both sides, from mm² to m²: 100 pieces of 600*1200 make 72.
      // JSON.stringify leaves slashes unescaped, which lets namedPictures find the picture
      // addresses in these columns' text.
      return {
        product_code: v.code,
        sap_prod_abbr: a.abbr,
        variant_seq: seq,
        product_name: v.name,
        dimension: dim.d,
        category_code: nth(CATEGORIES, v.category).code,
        category_description: a.abbr === F.FEATURED_ABBRS[5] ? '' : nth(CATEGORIES, v.category).name,
        color_code: color.code,
        color_name: color.name,
        brightness_code: nth(BRIGHTNESS, color.bright).code,
        brightness_name: nth(BRIGHTNESS, color.bright).name,
        material_code: nth(MATERIALS, v.material).code,
        material_name: nth(MATERIALS, v.material).name,
        price: v.price,
        inventory_quantity: qty,
        inventory_area: round2((qty * w * h) / 1e6),
        spec_files: JSON.stringify(v.spec),
        detail_files: JSON.stringify(v.detail),
        attribute_groups: JSON.stringify(v.groups),
      }
    }),
  )
  await insertChunks(productRows, 400, (c) => trx.insertInto('products').values(c).execute())
  // A variant without batches adds no rows here, while its product row stays with a stock of 0.
  const batchRows = catalogue.flatMap((a) =>
    a.variants.flatMap((v) =>
      v.batches.map((b) => {
        const wh = nth(WAREHOUSES, b.warehouse)
        // Taken through the warehouse, so the factory columns agree with the factory digit in the
        // batch number.
        const fac = nth(FACTORIES, wh.factory)
        return {
          product_code: v.code,
          batch_number: b.number,
          price: b.price,
          inventory_quantity: b.qty,
          warehouse_code: wh.code,
          warehouse_name: wh.name,
          factory_code: fac.code,
          factory_name: fac.name,
          packaging_info: b.packaging,
          pallet_info: b.pallet,
          batch_weight: b.weight,
        }
      }),
    ),
  )
  await insertChunks(batchRows, 1000, (c) => trx.insertInto('batches').values(c).execute())
}
