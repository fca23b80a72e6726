// The small web services: clipboard, phone, browser, app info, WeChat share.
import type { AppInfo, Browser, Clipboard, Phone, WechatShare } from '../types'

export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // older browsers and insecure origins: the selection way
      }
      // The copy command takes the current selection, so the text must sit selected in the
      // document. Fixed and transparent keeps the page from jumping or showing it; `readonly`
      // keeps a phone's keyboard down.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      // The copy is done when this returns, so the area can go at once; false means refusal.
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
  // Longitude goes first: latitude 39.9 and longitude 116.4 give `position=116.4%2C39.9`. Encoding
  // also keeps a `&` in a name from splitting the query.
  const q = new URLSearchParams({
    position: `${opts.longitude},${opts.latitude}`,
    name: opts.name || opts.address || '',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q}`
}

export function createWebPhone(): Phone {
  return {
    async call(number) {
      // `+86 (010) 1234-5678` becomes `+860101234-5678`; text without any dialling character ends
      // empty and is refused below.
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

export function createWebWechat(): WechatShare {
  return { available: () => false, share: () => Promise.reject('当前环境不支持微信分享') }
}
