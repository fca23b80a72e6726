// The demo mall: tiles and bathroom and kitchen goods in two levels of categories, with option groups, SKUs,
// member prices, sold-out products, reviews and popular keywords. The same code always gives the same mall.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { mulberry32, nth } from './random'
import { tileUrl } from './tiles.mjs'

/** Pattern 0 large tiles, 1 small tiles, 2 marble, 3 wood: the picture scheme the media routes draw. */
const pic = (pattern: number, color: number, w: number, h = w) => tileUrl(pattern, color, w, h)

/**
 * Key order matters here: buildMall reads Object.keys of this table and steps through it to colour
 * SKU pictures and reviewers' avatars, so inserting a colour in the middle repaints existing ones.
 * The keys also appear as text in product names.
 */
const PALETTE = {
  白: 0xeeeae4,
  象牙白: 0xf4f1ea,
  米黄: 0xe3d3b4,
  浅灰: 0xc9c9c6,
  灰: 0x9a9a98,
  水泥灰: 0xa6a39e,
  墨黑: 0x2c2c2e,
  咖啡: 0x7a5a43,
  胡桃: 0x8b6a4f,
  金: 0xc9a96b,
  青: 0x5f8a76,
  雾蓝: 0x5d7a99,
  枪灰: 0x55585c,
  亮铬: 0xd8dcdf,
  拉丝金: 0xb8955a,
  奶油白: 0xf1e8d8,
  哑光黑: 0x303032,
  原木: 0xb48a60,
} as const
/**
 * Ties the seeds to the keys of PALETTE, so a misspelt colour fails to compile instead of putting
 * an undefined number into a picture address.
 */
type Colour = keyof typeof PALETTE

/**
 * Selects the branch of template(). A kind may serve several sub-categories ('aux' serves four,
 * 'rack' and 'drain' two each); the branch then tells them apart by the sub-category's name.
 */
type Kind =
  | 'tile'
  | 'marble'
  | 'wood'
  | 'antique'
  | 'slab'
  | 'mosaic'
  | 'toilet'
  | 'cabinet'
  | 'shower'
  | 'enclosure'
  | 'bathtub'
  | 'basin'
  | 'sink'
  | 'faucet'
  | 'rack'
  | 'purifier'
  | 'aux'
  | 'drain'
  | 'mirror'

interface SubSeed {
  name: string
  kind: Kind
  /**
   * How many products addProduct makes for this sub-category. Product ids run on across the tree,
   * so changing a count shifts the ids of the products after it, and with them the id-based rules
   * (sold out, member price, off sale, single SKU).
   */
  count: number
  pattern: number
  /**
   * Colours the category's picture, and its products too, except for the kinds that addProduct
   * counts as tiled, which draw a colour of their own.
   */
  colour: Colour
}
interface TopSeed {
  name: string
  colour: Colour
  pattern: number
  /**
   * When empty, products hang on the top category itself, and its colour and pattern go to them as
   * well as to the category picture.
   */
  subs: SubSeed[]
}

/**
 * Walked from top to bottom, and ids are given out in that order: 6 top categories and 24
 * sub-categories make ids 1 to 30. The counts add up to 294 products, and the clearance goods
 * bring that to 308. Reordering entries changes which product gets which id, and also which random
 * numbers it receives.
 */
const TREE: TopSeed[] = [
  {
    name: '瓷砖',
    colour: '浅灰',
    pattern: 0,
    subs: [
      { name: '柔光大板', kind: 'tile', count: 22, pattern: 0, colour: '浅灰' },
      { name: '大理石瓷砖', kind: 'marble', count: 22, pattern: 2, colour: '白' },
      { name: '木纹砖', kind: 'wood', count: 18, pattern: 3, colour: '胡桃' },
      { name: '仿古砖', kind: 'antique', count: 16, pattern: 1, colour: '米黄' },
      { name: '岩板台面', kind: 'slab', count: 14, pattern: 2, colour: '墨黑' },
      { name: '马赛克', kind: 'mosaic', count: 12, pattern: 1, colour: '青' },
    ],
  },
  {
    name: '卫浴',
    colour: '亮铬',
    pattern: 1,
    subs: [
      { name: '智能马桶', kind: 'toilet', count: 16, pattern: 0, colour: '白' },
      { name: '浴室柜', kind: 'cabinet', count: 16, pattern: 3, colour: '原木' },
      { name: '花洒套装', kind: 'shower', count: 16, pattern: 1, colour: '亮铬' },
      { name: '淋浴房', kind: 'enclosure', count: 10, pattern: 0, colour: '浅灰' },
      { name: '浴缸', kind: 'bathtub', count: 8, pattern: 0, colour: '象牙白' },
      { name: '面盆龙头', kind: 'basin', count: 14, pattern: 1, colour: '枪灰' },
    ],
  },
  {
    name: '厨房',
    colour: '水泥灰',
    pattern: 2,
    subs: [
      { name: '水槽', kind: 'sink', count: 12, pattern: 1, colour: '灰' },
      { name: '厨房龙头', kind: 'faucet', count: 12, pattern: 1, colour: '拉丝金' },
      { name: '置物挂件', kind: 'rack', count: 10, pattern: 1, colour: '哑光黑' },
      { name: '净水器', kind: 'purifier', count: 8, pattern: 0, colour: '奶油白' },
    ],
  },
  {
    name: '铺贴辅料',
    colour: '米黄',
    pattern: 1,
    subs: [
      { name: '瓷砖胶', kind: 'aux', count: 8, pattern: 0, colour: '水泥灰' },
      { name: '美缝剂', kind: 'aux', count: 10, pattern: 1, colour: '金' },
      { name: '找平器', kind: 'aux', count: 6, pattern: 1, colour: '雾蓝' },
      { name: '防水涂料', kind: 'aux', count: 8, pattern: 0, colour: '灰' },
    ],
  },
  {
    name: '五金配件',
    colour: '枪灰',
    pattern: 1,
    subs: [
      { name: '地漏', kind: 'drain', count: 10, pattern: 1, colour: '枪灰' },
      { name: '角阀', kind: 'drain', count: 8, pattern: 1, colour: '亮铬' },
      { name: '毛巾架', kind: 'rack', count: 10, pattern: 1, colour: '拉丝金' },
      { name: '浴室镜', kind: 'mirror', count: 8, pattern: 0, colour: '象牙白' },
    ],
  },
  // A top-level category without sub-categories: its products hang on it directly.
  { name: '清仓特卖', colour: '咖啡', pattern: 3, subs: [] },
]
const CLEARANCE_COUNT = 14

/**
 * Indexed by product id modulo the length (24), without a random draw: product 1 gets the second
 * name and product 24 the first again.
 */
const SERIES = [
  '云岫',
  '雅士',
  '卡拉拉',
  '爵士白',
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
const TILE_COLOURS: Colour[] = ['白', '象牙白', '米黄', '浅灰', '灰', '水泥灰', '墨黑', '咖啡', '金', '青', '雾蓝']
/**
 * Offered as option values. The order sets the surcharge, because a SKU costs one step more per
 * position among the values kept for that product.
 */
const METAL_COLOURS: Colour[] = ['亮铬', '枪灰', '拉丝金', '哑光黑']

interface Group {
  name: string
  /**
   * Values must be distinct, since the surcharge looks them up with indexOf, and must hold no
   * comma, since attr_values and suk join them with ",".
   */
  values: string[]
}
interface Template {
  name: string
  unit: string
  /** price of the cheapest SKU, fen */
  base: number
  /**
   * An empty list means a product without options; buildMall then gives it one SKU named 默认.
   */
  groups: Group[]
  /** extra fen per value index, per group */
  steps: number[]
  keyword: string
  /**
   * May be empty; the detail table then shows a dash in its place.
   */
  model: string
  zhbx: boolean
  info: string
}

/**
 * Makes the texts, the base price and the option groups of one product. All randomness comes from
 * the caller's generator, so the number and order of draws are part of the result: one more pick()
 * in a branch changes the product and what is drawn after it. k is the product id, not the
 * position within the sub-category.
 */
function template(kind: Kind, rnd: () => number, k: number, sub: string, c: Colour): Template {
  const pick = <T>(a: readonly T[]): T => nth(a, Math.floor(rnd() * a.length))
  // Keeps the first min values without drawing and the others with a chance of 55%, in their
  // original order. With min 1 a group can't end up empty, so combos() yields at least one SKU.
  const some = <T>(a: readonly T[], min: number): T[] => a.filter((_, i) => i < min || rnd() < 0.55)
  const s = SERIES[k % SERIES.length]
  // Returns fen and takes two draws: whole yuan from lo to hi, both included, then an ending. For
  // yuan(45, 160), draws of 0.5 and 0.5 give 45 + 58 = 103 yuan and the ending 90, so 10390 fen.
  // The ending 0 is listed twice and so comes up twice as often as the others.
  const yuan = (lo: number, hi: number) => (lo + Math.floor(rnd() * (hi - lo + 1))) * 100 + pick([0, 0, 50, 90, 80, 30])
  // There is no default branch: each kind returns from its own case, so under strict null checks a
  // new Kind without a case is a compile error.
  switch (kind) {
    case 'tile':
    case 'marble': {
      const surface = kind === 'marble' ? '通体大理石瓷砖' : '柔光砖'
      // Ids 4, 13, 22 and so on get a single group with purely numeric values in place of size and
      // surface. Its two values are fixed and need no draw; the larger one costs 2600 fen more.
      const numeric = k % 9 === 4
      const groups: Group[] = numeric
        ? [{ name: '边长(mm)', values: ['600', '800'] }]
        : [
            { name: '规格', values: some(['600*1200', '750*1500', '800*800', '900*1800'], 1) },
            { name: '表面', values: some(['柔光', '亮光', '哑光'], 1) },
          ]
      return {
        name: `${s}${c}${surface}`,
        unit: '片',
        base: yuan(45, 160),
        groups,
        steps: numeric ? [2600] : [3800, 900],
        keyword: `${surface},瓷砖,${c}`,
        model: `K${7500 + k}`,
        zhbx: false,
        info: `${s}系列，${c}调，耐磨防污，适合客厅与卧室铺贴。`,
      }
    }
    // The second step is 0, so shades of the same size cost the same. The wood in the name is
    // drawn here, and the colour argument plays no part.
    case 'wood':
      return {
        name: `${s}${pick(['橡木', '胡桃木', '柚木', '樱桃木'])}纹木纹砖`,
        unit: '片',
        base: yuan(28, 70),
        groups: [
          { name: '规格', values: some(['200*1200', '150*900', '230*1500'], 1) },
          { name: '色号', values: some(['原木色', '浅胡桃', '深咖'], 1) },
        ],
        steps: [1200, 0],
        keyword: '木纹砖,瓷砖,地砖',
        model: `W${2000 + k}`,
        zhbx: false,
        info: '仿实木纹理，不怕水不变形，地暖适用。',
      }
    case 'antique':
      return {
        name: `${s}复古${c}仿古砖`,
        unit: '片',
        base: yuan(12, 40),
        groups: [{ name: '规格', values: some(['300*300', '600*600', '400*800'], 1) }],
        steps: [900],
        keyword: '仿古砖,复古,阳台',
        model: `A${3000 + k}`,
        zhbx: false,
        info: '哑光防滑表面，适合阳台、庭院与餐厅。',
      }
    // Both groups raise the price: with all values kept, the third size in the third thickness
    // costs 2 × 52000 + 2 × 18000 = 140000 fen above the base.
    case 'slab':
      return {
        name: `${s}${c}岩板台面`,
        unit: '块',
        base: yuan(680, 2400),
        groups: [
          { name: '规格', values: some(['800*2600', '1200*2400', '1600*3200'], 1) },
          { name: '厚度', values: some(['9mm', '12mm', '20mm'], 1) },
        ],
        steps: [52000, 18000],
        keyword: '岩板,台面,餐桌',
        model: `S${1200 + k}`,
        zhbx: false,
        info: '高温烧结，耐刮耐污，可定制加工台面与餐桌。',
      }
    case 'mosaic':
      return {
        name: `${s}${pick(['玻璃', '陶瓷', '石材'])}马赛克拼花`,
        unit: '片',
        base: yuan(18, 60),
        groups: [{ name: '颜色', values: some(['蓝绿混拼', '白灰混拼', '金色镶边'], 1) }],
        steps: [600],
        keyword: '马赛克,拼花,背景墙',
        model: `M${400 + k}`,
        zhbx: false,
        info: '300*300背网拼贴，适合卫浴与吧台背景墙。',
      }
    case 'toilet':
      return {
        name: `${pick(['Brenmar', '澜庭', '沐境'])}智能马桶${pick(['全自动翻盖', '即热式', '无水压限制'])}款`,
        unit: '台',
        base: yuan(1999, 5999),
        groups: [
          { name: '颜色', values: some(['白色', '奶油白', '哑光黑'], 1) },
          { name: '坑距', values: some(['305mm', '400mm'], 1) },
        ],
        steps: [30000, 0],
        keyword: '智能马桶,坐便器,卫浴',
        model: `T${800 + k}`,
        zhbx: true,
        info: '即热冲洗，暖风烘干，座圈加热，一年内质量问题只换不修。',
      }
    case 'cabinet':
      return {
        name: `${s}${pick(['实木', '岩板', '铝合金'])}浴室柜组合`,
        unit: '套',
        base: yuan(899, 3600),
        groups: [
          { name: '尺寸', values: some(['60cm', '80cm', '100cm', '120cm'], 1) },
          { name: '颜色', values: some(['原木色', '暖白', '烟灰'], 1) },
        ],
        steps: [40000, 0],
        keyword: '浴室柜,镜柜,卫浴',
        model: `C${600 + k}`,
        zhbx: true,
        info: '防潮板材，含智能镜柜与台盆，免费上门安装。',
      }
    // Three kinds share this branch and differ in wording, unit and price range. The conditionals
    // evaluate just one pick() and one yuan(), so each kind takes the same number of draws for its
    // name and price.
    case 'shower':
    case 'basin':
    case 'faucet': {
      const what =
        kind === 'shower'
          ? pick(['恒温花洒套装', '增压花洒套装', '钢琴按键花洒'])
          : kind === 'basin'
            ? pick(['冷热面盆龙头', '抽拉式面盆龙头'])
            : pick(['抽拉式厨房龙头', '360°旋转厨房龙头'])
      return {
        name: `${pick(['Brenmar', '澜庭', '沐境'])}${what}`,
        unit: kind === 'shower' ? '套' : '个',
        base: kind === 'shower' ? yuan(399, 2299) : yuan(129, 899),
        groups: [{ name: '颜色', values: some(METAL_COLOURS, 1) }],
        steps: [5000],
        keyword: `${what},龙头,卫浴`,
        model: `F${900 + k}`,
        zhbx: true,
        info: '全铜主体，陶瓷阀芯，出水柔和不飞溅。',
      }
    }
    case 'enclosure':
      return {
        name: `${pick(['一字型', '钻石型', 'L型'])}淋浴房${pick(['极窄边框', '8mm钢化玻璃'])}`,
        unit: '套',
        base: yuan(1599, 4999),
        groups: [
          { name: '尺寸', values: some(['1000*1800', '1200*1900', '1400*2000'], 1) },
          { name: '框色', values: some(['枪灰', '拉丝金', '哑光黑'], 1) },
        ],
        steps: [30000, 0],
        keyword: '淋浴房,隔断,卫浴',
        model: `E${100 + k}`,
        zhbx: true,
        info: '3C认证钢化玻璃，防爆膜，含上门测量安装。',
      }
    case 'bathtub':
      return {
        name: `${pick(['亚克力', '铸铁', '人造石'])}独立浴缸`,
        unit: '个',
        base: yuan(2599, 8999),
        groups: [{ name: '长度', values: some(['1.4m', '1.6m', '1.7m'], 1) }],
        steps: [50000],
        keyword: '浴缸,卫浴',
        model: `B${50 + k}`,
        zhbx: true,
        info: '一体成型，保温性好，易清洁。',
      }
    case 'sink':
      return {
        name: `304不锈钢${pick(['手工', '纳米', '台下'])}水槽`,
        unit: '个',
        base: yuan(399, 1599),
        groups: [
          { name: '规格', values: some(['单槽68cm', '单槽75cm', '双槽78cm'], 1) },
          { name: '配置', values: some(['标配', '配龙头', '配龙头+皂液器'], 1) },
        ],
        steps: [12000, 20000],
        keyword: '水槽,洗菜盆,厨房',
        model: `K${300 + k}`,
        zhbx: true,
        info: '加厚304不锈钢，静音底涂，配防臭下水。',
      }
    // Serves both kitchen racks and towel rails. Ids divisible by 3 get no options; the call of
    // some() is then skipped, so such a product takes fewer draws and its step goes unread.
    case 'rack':
      return {
        name: `${pick(['太空铝', '不锈钢', '免打孔'])}${sub === '毛巾架' ? '毛巾架' : '厨房置物架'}`,
        unit: '件',
        base: yuan(49, 299),
        groups: k % 3 === 0 ? [] : [{ name: '颜色', values: some(METAL_COLOURS, 1) }],
        steps: [1500],
        keyword: '置物架,挂件,收纳',
        model: `R${200 + k}`,
        zhbx: false,
        info: '承重稳固，防锈耐用，安装简单。',
      }
    case 'purifier':
      return {
        name: `${pick(['RO反渗透', '超滤', '厨下式'])}净水器`,
        unit: '台',
        base: yuan(1299, 3999),
        groups: [{ name: '通量', values: some(['400G', '600G', '800G'], 1) }],
        steps: [40000],
        keyword: '净水器,厨房,饮水',
        model: `P${70 + k}`,
        zhbx: true,
        info: '五级过滤，大通量即滤即饮，智能滤芯提醒。',
      }
    case 'aux': {
      const names: Record<string, string[]> = {
        瓷砖胶: ['C2TE瓷砖胶 20kg', '大板专用瓷砖胶 20kg', '背涂胶 5kg'],
        美缝剂: ['环氧彩砂美缝剂', '水性美缝剂 双管', '哑光美缝剂'],
        找平器: ['瓷砖找平器 100套', '大板调平器 50套'],
        防水涂料: ['JS防水涂料 18kg', 'K11柔韧型防水浆料', '聚氨酯防水涂料'],
      }
      // The id picks the article within the sub-category's list: product 245 is a 找平器, and 245 % 2
      // = 1 gives the second of its two names. A sub-category without a list falls back to one
      // general word, with 1 as the divisor so that the index is 0.
      const n = (names[sub] ?? ['辅料'])[k % (names[sub]?.length ?? 1)]
      return {
        name: `${pick(['Brenmar', '固邦', '匠心'])}${n}`,
        unit: sub === '找平器' ? '包' : sub === '美缝剂' ? '支' : '桶',
        base: yuan(19, 299),
        groups: [],
        steps: [],
        keyword: `${sub},辅料,铺贴`,
        model: '',
        zhbx: false,
        info: '专业铺贴辅料，搭配瓷砖使用效果更佳。',
      }
    }
    // Even ids come without options and odd ids with a choice of metal colours. The name tells
    // angle valves from floor drains.
    case 'drain':
      return {
        name: `${pick(['全铜', '不锈钢'])}${sub === '角阀' ? '冷热角阀' : '防臭地漏'}`,
        unit: '个',
        base: yuan(19, 129),
        groups: k % 2 === 0 ? [] : [{ name: '颜色', values: some(METAL_COLOURS, 1) }],
        steps: [800],
        keyword: `${sub},五金,卫浴`,
        model: `D${500 + k}`,
        zhbx: false,
        info: '加厚材质，密封防臭，安装方便。',
      }
    case 'mirror':
      return {
        name: `${pick(['LED智能', '防雾', '圆形'])}浴室镜`,
        unit: '面',
        base: yuan(199, 899),
        groups: [{ name: '尺寸', values: some(['60*80cm', '70*90cm', '80*100cm'], 1) }],
        steps: [8000],
        keyword: '浴室镜,镜子,卫浴',
        model: `G${30 + k}`,
        zhbx: false,
        info: '银镜镀层，防雾除雾，触控调光。',
      }
  }
}

/**
 * Builds the cross product of the groups, the last one varying fastest: sizes 600 and 800 with
 * finishes A and B give 600 A, 600 B, 800 A, 800 B. Starting from one empty row is what makes it
 * work; starting from no rows would yield nothing. The first row holds the first value of each
 * group and therefore carries no surcharge.
 */
function combos(groups: Group[]): string[][] {
  return groups.reduce<string[][]>((acc, g) => acc.flatMap((a) => g.values.map((v) => [...a, v])), [[]])
}

/**
 * Builds all rows in memory, without database or clock. seedMall stores them and mallFacts builds
 * them again to describe them, so two calls must agree; a source of chance other than rnd would
 * break that. Products are made before reviews from the same generator, so changes to the review
 * draws leave the catalogue as it is.
 */
export function buildMall() {
  const rnd = mulberry32(20260312)
  const colourNames = Object.keys(PALETTE) as Colour[]
  const categories: { id: number; parent_id: number | null; name: string; extra: string; sort: number }[] = []
  const products: {
    id: number
    cate_id: number
    store_name: string
    store_info: string
    keyword: string
    store_model: string
    image: string
    recommend_image: string
    slider_images: string
    content: string
    price_fen: number
    ot_price_fen: number
    vip_price_fen: number | null
    sales: number
    ficti: number
    unit_name: string
    spec_single: boolean
    is_hot: boolean
    is_zhbx: boolean
    is_show: boolean
    sort: number
    search_text: string
  }[] = []
  const attrs: { product_id: number; attr_name: string; attr_values: string; seq: number }[] = []
  const skus: {
    id: number
    product_id: number
    suk: string
    image: string
    price_fen: number
    ot_price_fen: number
    vip_price_fen: number | null
    stock: number
    sales: number
    seq: number
  }[] = []
  // Runs on across products, so SKU ids are unique in the whole mall and follow the order in which
  // the rows are made.
  let skuId = 0

  // Appends one product with its option groups and SKUs to the arrays above. k is the position
  // within the category and affects only the sort value; the other variations hang on the id.
  const addProduct = (cateId: number, sub: SubSeed, k: number) => {
    // Holds only because each call pushes exactly one product, at its end.
    const id = products.length + 1
    // Wood and mosaic are left out, so they keep their sub-category's colour; the kinds named here
    // take one extra draw to choose theirs.
    const tiled = sub.kind === 'tile' || sub.kind === 'marble' || sub.kind === 'antique' || sub.kind === 'slab'
    const colour: Colour = tiled ? nth(TILE_COLOURS, Math.floor(rnd() * TILE_COLOURS.length)) : sub.colour
    const t = template(sub.kind, rnd, id, sub.name, colour)
    const pattern = sub.pattern
    const hex = PALETTE[colour]
    // Every 17th product is forced to a single SKU even where the template offers options. The
    // template has run by then, so its draws are spent either way.
    const single = t.groups.length === 0 || id % 17 === 0
    const groups = single ? [] : t.groups
    const soldOut = id % 23 === 0
    const withVip = id % 5 === 0
    // A single product still gets one SKU row, so stock and price have a place to live whatever
    // the product's options.
    const list = single ? [['默认']] : combos(groups)
    let minPrice = Infinity
    let minOt = 0
    let minVip: number | null = null
    let salesSum = 0
    // One pass per SKU. The draws come in a fixed order: list price, chance of being sold out,
    // stock, sales. The middle two are skipped in some cases, so moving a line changes the data
    // after it.
    list.forEach((values, seq) => {
      skuId += 1
      // Adds, per group, the value's position times the group's step. Positions count within the
      // values kept: with sizes 600*1200 and 800*800 kept, 800*800 has index 1, and with the
      // second finish a tile costs 3800 + 900 = 4700 fen extra.
      const extra = single
        ? 0
        : values.reduce((s, v, gi) => s + nth(groups, gi).values.indexOf(v) * (t.steps[gi] ?? 0), 0)
      const price = t.base + extra
      // 115% to 154% of the price, rounded to 10 fen. A price of 10390 with a draw of 0.5 takes
      // 135%, which is 14026.5, and becomes 14030.
      const ot = Math.round((price * (115 + Math.floor(rnd() * 40))) / 100 / 10) * 10
      const vip = withVip ? Math.round(price * 0.92) : null
      // A product marked sold out has no stock in any SKU. Otherwise 15% of the SKUs with options
      // run out by chance; a single SKU is spared, so that chance can't empty a whole single
      // product.
      const zero = soldOut || (!single && rnd() < 0.15)
      // In stock means at least 5: up to 34 for slabs and bathtubs, up to 404 for the rest.
      const stock = zero ? 0 : 5 + Math.floor(rnd() * (sub.kind === 'slab' || sub.kind === 'bathtub' ? 30 : 400))
      const sales = Math.floor(rnd() * 600)
      // The first SKU shows the product's own colour and each next one the following palette
      // entry, wrapping at the end. The palette's 18 entries exceed the 12 SKUs a product can
      // have, so pictures within a product differ.
      const skuColour = nth(colourNames, (colourNames.indexOf(colour) + seq) % colourNames.length)
      skus.push({
        id: skuId,
        product_id: id,
        suk: values.join(','),
        image: pic(pattern, PALETTE[skuColour], 200),
        price_fen: price,
        ot_price_fen: ot,
        vip_price_fen: vip,
        stock,
        sales,
        seq,
      })
      // The product shows the three prices of one and the same SKU, its cheapest. On a tie the
      // earlier SKU stays, as the comparison is strict.
      if (price < minPrice) {
        minPrice = price
        minOt = ot
        minVip = vip
      }
      salesSum += sales
    })
    // seq keeps the groups in the order in which suk lists their values. Products with a single
    // SKU get no rows here.
    groups.forEach((g, gi) =>
      attrs.push({ product_id: id, attr_name: g.name, attr_values: g.values.join(','), seq: gi }),
    )
    // Three different patterns in one colour; the modulo wraps pattern 3 to 0 and 1.
    const slider = [pic(pattern, hex, 750), pic((pattern + 1) % 4, hex, 750), pic((pattern + 2) % 4, hex, 750)]
    const name = t.name
    const content = [
      `<p>${name}：${t.info}</p>`,
      `<p><img src="${pic(pattern, hex, 750, 500)}"></p>`,
      '<table><tbody>',
      `<tr><td>型号</td><td>${t.model || '—'}</td></tr>`,
      `<tr><td>单位</td><td>${t.unit}</td></tr>`,
      groups.length
        ? `<tr><td>可选</td><td>${groups.map((g) => `${g.name}：${g.values.join('/')}`).join('；')}</td></tr>`
        : '',
      '</tbody></table>',
      `<p><img src="${pic((pattern + 1) % 4, hex, 750, 500)}"></p>`,
      '<p>下单后48小时内发货，支持七天无理由退换（定制品除外）。</p>',
    ].join('')
    // The id spreads the flags: 1, 8, 15 and so on are hot, and multiples of 4 have a
    // recommendation picture. ficti is (id × 37) % 200, so product 6 gets 22. sort falls from 1000
    // with the position in the category. search_text is lower-cased, so a search term must be
    // lower-cased too to match Latin letters.
    products.push({
      id,
      cate_id: cateId,
      store_name: name,
      store_info: t.info,
      keyword: t.keyword,
      store_model: t.model,
      image: pic(pattern, hex, 400),
      recommend_image: id % 4 === 0 ? pic((pattern + 3) % 4, hex, 400) : '',
      slider_images: JSON.stringify(slider),
      content,
      price_fen: minPrice,
      ot_price_fen: minOt,
      vip_price_fen: minVip,
      sales: salesSum,
      ficti: (id * 37) % 200,
      unit_name: t.unit,
      spec_single: single,
      is_hot: id % 7 === 1,
      is_zhbx: t.zhbx,
      // two products are off sale, so carts can hold lines of products no longer sold
      is_show: id !== 29 && id !== 151,
      sort: 1000 - (k % 50),
      search_text: [name, t.keyword, t.model, ...groups.flatMap((g) => g.values)].join('\n').toLowerCase(),
    })
  }

  for (const [ti, top] of TREE.entries()) {
    // Taken before the push, so it equals the new row's id; sub-categories and products then refer
    // to it.
    const topId = categories.length + 1
    categories.push({
      id: topId,
      parent_id: null,
      name: top.name,
      extra: pic(top.pattern, PALETTE[top.colour], 150),
      sort: ti,
    })
    if (!top.subs.length) {
      const sub: SubSeed = {
        name: top.name,
        kind: 'tile',
        count: CLEARANCE_COUNT,
        pattern: top.pattern,
        colour: top.colour,
      }
      // The kind is replaced for each product: even positions become antique tiles and odd ones
      // wood, 7 of each. They carry the top category's id.
      for (let k = 0; k < CLEARANCE_COUNT; k++) addProduct(topId, { ...sub, kind: k % 2 ? 'wood' : 'antique' }, k)
      continue
    }
    for (const [si, sub] of top.subs.entries()) {
      const subId = categories.length + 1
      // one sub-category has no picture: the category page shows a grey tile for it
      const extra = top.name === '五金配件' && si === 1 ? '' : pic(sub.pattern, PALETTE[sub.colour], 150)
      // Pushed before its products, and after its parent, so a reference points to a row that
      // already exists in the array.
      categories.push({ id: subId, parent_id: topId, name: sub.name, extra, sort: si })
      for (let k = 0; k < sub.count; k++) addProduct(subId, sub, k)
    }
  }

  const reviews: {
    product_id: number
    nickname: string
    avatar: string
    product_score: number
    service_score: number
    comment: string
    pics: string
    sku: string
    merchant_reply: string
    created_at: Date
  }[] = []
  const NICKS = [
    '小林',
    '装修中的阿杰',
    'Miya',
    '老王家',
    '青木',
    '晴天',
    '糖糖妈',
    '张工',
    '一只猫',
    '南山',
    '阿柠',
    '李女士',
  ]
  const GOOD = [
    '质量很好，铺出来效果和图片一样，师傅也说好贴。',
    '物流快，包装很结实，没有破损。',
    '颜色很正，光泽柔和，家里人都很满意。',
    '客服很耐心，帮忙算了用量，推荐！',
    '安装师傅很专业，做工细致。',
  ]
  const MID = ['整体还行，有一片边角有点小瑕疵。', '发货稍慢，东西没问题。']
  const POOR = ['到货有两片破损，补发等了一周。', '颜色比图片深一些，不太满意。']
  // A fixed instant, not the current time, so review dates are the same in each build. Date.UTC
  // counts months from 0.
  const base = Date.UTC(2025, 10, 1)
  for (const p of products) {
    // Leaves products 2, 5, 8 and so on without reviews, so the empty state occurs in the data.
    if (p.id % 3 === 2) continue
    // Between 1 and 8 reviews: product 7 gets 8 and product 24 gets 1.
    const count = 1 + (p.id % 8)
    const productSkus = skus.filter((s) => s.product_id === p.id)
    for (let r = 0; r < count; r++) {
      const roll = rnd()
      // The limits are cumulative: 72% give 5 points, 14% give 4, 7% give 3, 4% give 2 and 3% give
      // 1. A roll of 0.9 is below 0.93 and gives 3.
      const score = roll < 0.72 ? 5 : roll < 0.86 ? 4 : roll < 0.93 ? 3 : roll < 0.97 ? 2 : 1
      const text =
        score >= 4
          ? nth(GOOD, (p.id + r) % GOOD.length)
          : score === 3
            ? nth(MID, r % MID.length)
            : nth(POOR, r % POOR.length)
      // Reviews 0, 3 and 6 of a product rate the service one point lower, but not below 1. Only
      // the first review of an even id has a photo. The SKU wraps when there are more reviews than
      // SKUs. Times advance by hours: product 10, review 2 lies 70 + 6 = 76 hours after the base.
      reviews.push({
        product_id: p.id,
        nickname: nth(NICKS, (p.id * 3 + r) % NICKS.length),
        avatar: pic(r % 4, PALETTE[nth(colourNames, (p.id + r) % colourNames.length)], 100),
        product_score: score,
        service_score: Math.max(1, Math.min(5, score + (r % 3 === 0 ? -1 : 0))),
        comment: text,
        pics: JSON.stringify(r === 0 && p.id % 2 === 0 ? [p.image] : []),
        sku: nth(productSkus, r % productSkus.length).suk,
        merchant_reply: score <= 2 ? '非常抱歉给您带来不便，已安排专人跟进处理。' : '',
        created_at: new Date(base + (p.id * 7 + r * 3) * 3_600_000),
      })
    }
  }

  const keywords = [
    '柔光砖',
    '大理石瓷砖',
    '智能马桶',
    '木纹砖',
    '浴室柜',
    '岩板',
    '花洒',
    '美缝剂',
    '水槽',
    '仿古砖',
  ].map((title, sort) => ({ title, sort }))
  return { categories, products, attrs, skus, reviews, keywords }
}

const MALL_TABLES = [
  'mall_pre_orders',
  'mall_reviews',
  'mall_favourites',
  'mall_cart_lines',
  'mall_skus',
  'mall_product_attrs',
  'mall_products',
  'mall_keywords',
  'mall_categories',
]

/**
 * Inserts one part after another, which keeps a statement's bind parameters well under
 * PostgreSQL's limit: 200 products of 22 columns make 4400. The last part may be shorter (308
 * products go as 200 and 108), and no rows means no call. size must be above 0, or the loop would
 * not end.
 */
async function chunks<T>(rows: T[], size: number, insert: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let k = 0; k < rows.length; k += size) await insert(rows.slice(k, k + size))
}

/** Empties the mall's tables (carts, favourites and pre-orders too) and fills the catalogue again. */
export async function seedMall(db: Kysely<DB>): Promise<void> {
  const m = buildMall()
  await sql`truncate table ${sql.join(MALL_TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(db)
  // Parents go in before the rows that name their ids: categories, products, then attributes, SKUs
  // and reviews.
  await db.insertInto('mall_categories').values(m.categories).execute()
  await chunks(m.products, 200, (part) => db.insertInto('mall_products').values(part).execute())
  await chunks(m.attrs, 500, (part) => db.insertInto('mall_product_attrs').values(part).execute())
  await chunks(m.skus, 500, (part) => db.insertInto('mall_skus').values(part).execute())
  await chunks(m.reviews, 500, (part) => db.insertInto('mall_reviews').values(part).execute())
  await db.insertInto('mall_keywords').values(m.keywords).execute()
  // Rows above carry their own ids: the sequences continue after them.
  for (const t of ['mall_categories', 'mall_products', 'mall_skus']) {
    // The name is passed once as a text value and once as an identifier. With 308 as the highest
    // product id, the next generated one is 309.
    await sql`select setval(pg_get_serial_sequence(${t}, 'id'), (select max(id) from ${sql.table(t)}))`.execute(db)
  }
}

/** Facts about the demo mall that tests rely on; derived from the same build, so they stay true. */
export function mallFacts() {
  const m = buildMall()
  const skusOf = (id: number) => m.skus.filter((s) => s.product_id === id)
  const shown = m.products.filter((p) => p.is_show)
  // The conditions keep option tests simple: at least three SKUs, all of them buyable, and no
  // member price to alter the amount. The ! is valid only while the build yields such a product;
  // that holds for the finds below too.
  const withOptions = shown.find(
    (p) =>
      !p.spec_single && skusOf(p.id).length >= 3 && skusOf(p.id).every((s) => s.stock > 0) && p.vip_price_fen === null,
  )!
  const single = shown.find((p) => p.spec_single && (skusOf(p.id)[0]?.stock ?? 0) > 0)!
  // every() is also true for an empty list, but each product has at least one SKU, so a match
  // really is out of stock.
  const soldOut = shown.find((p) => skusOf(p.id).every((s) => s.stock === 0))!
  const vip = shown.find((p) => p.vip_price_fen !== null && skusOf(p.id).some((s) => s.stock > 0))!
  // Has both an empty and a stocked SKU, for choosing between the two on one product.
  const partlyOut = shown.find(
    (p) => !p.spec_single && skusOf(p.id).some((s) => s.stock === 0) && skusOf(p.id).some((s) => s.stock > 0),
  )!
  const offSale = m.products.find((p) => !p.is_show)!
  const topWithSubs = m.categories.find((c) => c.parent_id === null && m.categories.some((d) => d.parent_id === c.id))!
  const topWithoutSubs = m.categories.find(
    (c) => c.parent_id === null && !m.categories.some((d) => d.parent_id === c.id),
  )!
  return {
    mall: m,
    skusOf,
    withOptions,
    single,
    soldOut,
    vip,
    partlyOut,
    offSale,
    topWithSubs,
    topWithoutSubs,
    keyword: nth(m.keywords, 0).title,
  }
}
