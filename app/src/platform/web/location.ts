// Position, and the place shown or chosen in a local sheet: no map service is reachable from the web edition.
import { choosePlaceSheet, showPlaceSheet } from './placeSheet'
import type { Location } from '../types'

export function createWebLocation(): Location {
  return {
    getPosition: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject('当前环境不支持定位')
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(e.code === 1 ? '请允许获取位置信息' : '获取位置失败'),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        )
      }),
    // no map service is reachable from the web edition: the place is shown, and chosen, in a local sheet
    openMap: (opts) => showPlaceSheet(opts),
    choosePlace: () => choosePlaceSheet(),
  }
}
