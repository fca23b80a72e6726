import type { ImageInfo, Images, PickedFile } from '../types'
import { sniffBlob } from './sniff'

export function imageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject('图片加载失败')
    img.src = src
  })
}

export function previewImages(urls: string[], current: number | string): void {
  if (!urls.length) return
  const at = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  // the preview (with its swipe) is fetched on first use, not with the app's entry code
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(
    ([m]) =>
      m.showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, at), urls.length - 1), loop: true }),
  )
}

/** A picked file as the app sees it: the type is the one its bytes show ('' when it is no image we take). */
export async function toPicked(file: Blob, name: string): Promise<PickedFile> {
  return { localPath: URL.createObjectURL(file), name, type: await sniffBlob(file), size: file.size }
}

function pickWithInput(
  opts: { count?: number; sourceType?: ('album' | 'camera')[] } = {},
): Promise<PickedFile[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/gif,image/webp'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: PickedFile[] | null) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('cancel', () => done(null))
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, Math.max(1, opts.count ?? 1))
      if (!chosen.length) return done(null)
      // a file that cannot be read ends the pick with its error instead of leaving the caller waiting
      Promise.all(chosen.map((f) => toPicked(f, f.name))).then(done, (e: unknown) => {
        input.remove()
        reject(e instanceof Error ? e : new Error(String(e)))
      })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebImages(): Images {
  return { getInfo: imageInfo, preview: previewImages, pick: pickWithInput }
}
