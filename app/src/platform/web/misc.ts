// The small web services: clipboard, position and map, phone, browser, app info, payment, WeChat share.
import { choosePlaceSheet, showPlaceSheet } from './placeSheet'
import type { AppInfo, Browser, Clipboard, Location, Payment, Phone, WechatShare } from '../types'

export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // older browsers and insecure origins: the selection way
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      if (!done) throw '复制失败'
    },
  }
}

/** Only web addresses leave the app; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

export function mapAddress(opts: { latitude: number; longitude: number; name?: string; address?: string }): string {
  const q = new URLSearchParams({
    position: `${opts.longitude},${opts.latitude}`,
    name: opts.name || opts.address || '',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q}`
}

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

export function createWebPhone(): Phone {
  return {
    async call(number) {
      const digits = String(number).replace(/[^0-9+\-#*,;]/g, '')
      if (!digits) throw '电话号码无效'
      window.location.href = `tel:${digits}`
    },
  }
}

export function createWebBrowser(): Browser {
  return {
    async open(url) {
      if (!isWebAddress(url)) throw '无效的网址'
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

export function createWebAppInfo(version: { name: string; code: number }): AppInfo {
  return {
    version: async () => ({ ...version }),
    systemName: () => 'web',
    exit: () => window.close(),
  }
}

export function createWebPayment(): Payment {
  return { pay: () => Promise.reject('当前环境不支持该支付方式') }
}

export function createWebWechat(): WechatShare {
  return { available: () => false, share: () => Promise.reject('当前环境不支持微信分享') }
}
