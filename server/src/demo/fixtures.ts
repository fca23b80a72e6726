// Facts about the seeded data that tests (server and browser) rely on. The seed keeps each of them true.

/** Demo accounts; the user names and passwords are the defaults of DEMO_USER/DEMO_PASSWORD, DEMO2_USER/DEMO2_PASSWORD. */
export const DEMO_ACCOUNT = {
  userName: 'demo',
  password: 'Demo1234',
  organizationName: '广东鸿业陶瓷有限公司',
  distributorName: '佛山市禅城区鸿业陶瓷经营部',
} as const

/** A second account, of another organisation and distributor. */
export const SECOND_ACCOUNT = {
  userName: 'demo2',
  password: 'Demo1234',
  organizationName: '湖南瓷韵建材有限公司',
  distributorName: '长沙市岳麓区瓷韵建材商行',
} as const

/** An abbreviation with three variants whose pictures, figures, parameters, titles and batches differ. */
export const THREE_VARIANT_ABBR = 'K75150001'
export const THREE_VARIANT_CODES = ['K75150001A', 'K75150001B', 'K75150001C'] as const

/** A product whose first media file ends in ".MP4" (capitals). */
export const MP4_FIRST_ABBR = 'K60120002'

/** A product one of whose detail pictures answers 404, so its size cannot be read. */
export const UNREADABLE_PICTURE_ABBR = 'K90180003'
export const UNREADABLE_PICTURE_URL = '/files/img/missing-detail.png'

/** Storage location text matching some (not all) batches of THREE_VARIANT_ABBR's first variant. */
export const SEARCH_LOCATION = '三水'
/** Two suffix keys that both occur in those batches; in all they are more than 10, so paging shows. */
export const SUFFIX_KEYS = ['0', 'N'] as const
export const FIRST_VARIANT_BATCHES = 14

/** An article whose HTML holds a script, an onerror handler and a javascript: link. */
export const HOSTILE_ARTICLE_ID = 3

/** The six featured products of the home screen, in order: the first page of the unfiltered catalogue. */
export const FEATURED_ABBRS = ['K75150001', 'K60120002', 'K90180003', 'K80800004', 'K12240005', 'K60600006'] as const
/** Of those, one whose price is 0 and one whose price is absent: both show "需询价". */
export const PRICE_ZERO_ABBR = 'K80800004'
export const PRICE_NONE_ABBR = 'K12240005'

/** A dictionary option (two codes joined by ",") and a price range that together give some, not all, products. */
export const FILTER_OPTION = { lookupType: 'OMS_APP_CATEGORY', lookupCode: 'CT03,CT04', meaning: '抛釉砖' } as const
export const FILTER_PRICE = { bottomPrice: '100', maximumPrice: '300' } as const

/** The offered app version. */
export const APP_VERSION = '1.1.0'
