/*
 * Maps the news reads, all GET, to their paths and derives their query and answer types from the
 * wire schemas, which are imported as types only.
 */
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { newsWire as W } from '../wire/news'

// News: banners, categories, the paged article list and one article; the schemas are in wire/news.

export type ArticleBanner = ResOfWire<(typeof W)['getArticleBannerList']>[number]
export type ArticleCategory = ResOfWire<(typeof W)['getArticleCategoryList']>[number]
export type ArticleListQuery = ReqOfWire<(typeof W)['getArticleList']>
/**
 * Indexed directly by `[number]`: the article list's data is a bare array, not an object with a
 * `list` as in the mall's pages.
 */
export type ArticleSummary = ResOfWire<(typeof W)['getArticleList']>[number]
export type ArticleDetail = ResOfWire<(typeof W)['getArticleDetails']>

export const news = {
  getArticleBannerList: op<(typeof W)['getArticleBannerList']>({ method: 'GET', path: 'article/banner/list' }),
  getArticleCategoryList: op<(typeof W)['getArticleCategoryList']>({ method: 'GET', path: 'article/category/list' }),
  getArticleList: op<(typeof W)['getArticleList']>({ method: 'GET', path: 'article/list' }),
  getArticleDetails: op<(typeof W)['getArticleDetails']>({ method: 'GET', path: 'article/info' }),
}
