// The news of the demo: three categories of articles, one of them hostile HTML that the app must sanitize.
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema'
import * as F from './fixtures'
import { tileUrl } from './tiles.mjs'
import { intIn, mulberry32, nth } from './random'

/**
 * Writes inside the caller's transaction, so categories and articles are kept or rolled back
 * together. The categories go first because the articles need the ids the database gives them.
 */
export async function seedNews(trx: Transaction<DB>): Promise<void> {
  const cats = await trx
    .insertInto('article_categories')
    .values([
      { name: '企业动态', seq: 0 },
      { name: '产品资讯', seq: 1 },
      { name: '行业新闻', seq: 2 },
    ])
    .returning('id')
    .execute()
  const articles = buildArticles(cats.map((c) => c.id))
  await trx.insertInto('articles').values(articles).execute()
}

function buildArticles(cids: number[]) {
  // Used for the visit counts only; the other fields follow from the position.
  const rnd = mulberry32(777)
  const titles = [
    '新品发布：岩韵系列柔光大理石瓷砖全面上市',
    '2025年度经销商大会在佛山圆满召开',
    '夏季特惠活动说明（请在App内查看领取规则）',
    '大板铺贴工艺要点：从找平到留缝',
    '如何读懂批次尾号：一文看懂0到9与字母尾号',
    '岩板台面加工与保养指南',
    '仓储物流升级：清远英德仓正式启用',
    '柔光砖与亮光砖，客厅该怎么选',
    '陶瓷行业绿色低碳发展白皮书发布',
    '门店陈列指引：主推产品展示规范',
    '木纹砖铺贴的六个常见问题',
    '经销商培训课程第三期报名开始',
    '微水泥风格流行趋势解读',
    '高吸水率产品的使用场景与注意事项',
    '国家标准GB/T 4100解读',
    '全国工程渠道合作伙伴招募',
    '售后服务流程优化公告',
    '仿古砖在商业空间中的应用案例',
    '800*2600超大规格产品线扩产',
    '展厅开放日活动回顾',
    '瓷砖美缝材料选择指南',
    '年中盘点：畅销规格排行榜',
    '防滑砖检测方法简介',
    '品牌十五周年纪念活动预告',
  ]
  const colors = [0xc9a96b, 0x5d7a99, 0x9a9a98, 0x7a5a43, 0x5f8a76, 0xe3d3b4]
  return titles.map((title, k) => {
    // Positions count from 0, hence the + 1. The rows carry no id, so the constant matches the
    // stored id only if ids start at 1 and follow this order; moving titles puts the hostile
    // content under another one.
    const hostile = k + 1 === F.HOSTILE_ARTICLE_ID
    const content = hostile
      ? '<p>活动期间下单即可参与抽奖。</p><script>alert("xss")</script><img src="/files/img/missing-detail.png" onerror="alert(1)"><p><a href="javascript:alert(2)">点此领取优惠</a></p>'
      : `<p>${title}。</p><p><img src="${tileUrl(k % 4, nth(colors, k % colors.length), 750, 420)}"></p><p>本文由Brenmar市场部整理发布，详情请咨询所属区域营销中心。</p><table><tr><td>规格</td><td>750*1500</td></tr><tr><td>厚度</td><td>10.5mm</td></tr></table>`
    // Each article is three days older than the one before. Day numbers below 1 roll back into
    // earlier months: k = 7 gives day -1, two days before the month's first.
    const day = new Date(Date.UTC(2025, 11, 20 - k * 3, 2 + (k % 8), (k * 7) % 60))
    // Categories take turns, so k = 4 falls in the second. The first three articles are banners,
    // the hostile one among them.
    return {
      cid: nth(cids, k % cids.length),
      title,
      author: k % 2 === 0 ? 'Brenmar市场部' : '渠道运营中心',
      synopsis: `${title.slice(0, 14)}……`,
      image_input: tileUrl((k + 1) % 4, nth(colors, k % colors.length), 750, 420),
      content,
      visit: intIn(rnd, 20, 3000),
      product_id: 0,
      is_banner: k < 3,
      create_time: day,
    }
  })
}
