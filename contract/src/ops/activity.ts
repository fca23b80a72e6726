import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { activityWire as W } from '../wire/activity'

// Marketing activities: the flash sale, the home page's strip and the promoter binding; the schemas are in
// wire/activity.

export type SeckillSlot = ResOfWire<(typeof W)['getSeckillHeaderApi']>[number]
export type SeckillListQuery = ReqOfWire<(typeof W)['getSeckillList']>
export type SeckillItem = ResOfWire<(typeof W)['getSeckillList']>['list'][number]
export type SeckillDetailQuery = ReqOfWire<(typeof W)['getSeckillDetail']>
export type SeckillDetail = ResOfWire<(typeof W)['getSeckillDetail']>
export type StoreSeckill = SeckillDetail['storeSeckill']
export type SeckillSku = SeckillDetail['productValue'][string]
export type SeckillIndex = ResOfWire<(typeof W)['getSeckillIndexApi']>
export type SeckillSpike = SeckillIndex['spikeList'][number]
export type SpreadRequest = ReqOfWire<(typeof W)['spread']>

export const activity = {
  /** today's time slots, China time, with their state by the server's clock */
  getSeckillHeaderApi: op<(typeof W)['getSeckillHeaderApi']>({ method: 'GET', path: 'activity/seckill/header' }),
  /** the products of one slot, paged */
  getSeckillList: op<(typeof W)['getSeckillList']>({ method: 'GET', path: 'activity/seckill/list' }),
  getSeckillDetail: op<(typeof W)['getSeckillDetail']>({ method: 'GET', path: 'activity/seckill/detail' }),
  /** the home page's flash-sale strip */
  getSeckillIndexApi: op<(typeof W)['getSeckillIndexApi']>({ method: 'GET', path: 'activity/seckill/index' }),
  /** binds the caller to a promoter; refused until the promoter rules land (the app ignores the answer) */
  spread: op<(typeof W)['spread']>({ method: 'POST', path: 'user/spread/bind' }),
}
