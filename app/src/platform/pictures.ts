// Pictures made on the device: a QR code, and a poster of layers (pictures and texts) on a canvas, exported as a
// JPEG. The same canvas code serves the web and the shell's WebView. Remote pictures are loaded as cross-origin
// images, so the server's header keeps the canvas exportable; a picture that fails refuses the poster.
import QRCode from 'qrcode'
import type { PosterLayer, Pictures } from './types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('无法获取图片信息'))
    img.src = src
  })
}

/** The text cut to fit `maxWidth`, with an ellipsis when cut. */
export function fitText(text: string, maxWidth: number | undefined, measure: (t: string) => number): string {
  if (maxWidth === undefined || measure(text) <= maxWidth) return text
  const chars = Array.from(text)
  while (chars.length && measure(`${chars.join('')}…`) > maxWidth) chars.pop()
  return `${chars.join('')}…`
}

function toFile(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('海报生成失败'))), type, quality)
    } catch (e) {
      // a tainted canvas refuses the export
      reject(e instanceof Error ? e : new Error('海报生成失败'))
    }
  })
}

export function createCanvasPictures(): Pictures {
  return {
    async qr(text, { size, margin }) {
      const canvas = document.createElement('canvas')
      await QRCode.toCanvas(canvas, text, { width: size, margin, errorCorrectionLevel: 'M' })
      return toFile(canvas, 'image/png')
    },
    async poster({ width, height, layers }) {
      const images = await Promise.all(
        layers.map((l) => (l.kind === 'image' ? loadImage(l.src) : Promise.resolve(null))),
      )
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('海报生成失败')
      // the band no picture covers stays white in the JPEG rather than black
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      layers.forEach((l: PosterLayer, i) => {
        if (l.kind === 'image') {
          ctx.drawImage(images[i]!, l.x, l.y, l.width, l.height)
          return
        }
        ctx.font = `${l.size}px sans-serif`
        ctx.fillStyle = l.color ?? '#000000'
        ctx.fillText(
          fitText(l.text, l.maxWidth, (t) => ctx.measureText(t).width),
          l.x,
          l.y,
        )
      })
      return toFile(canvas, 'image/jpeg', 0.92)
    },
  }
}
