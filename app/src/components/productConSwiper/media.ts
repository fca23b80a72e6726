// What the slider shows: file kinds by extension, and the split of a media list into pictures and one video.

export type FileKind = 'image' | 'video' | 'other' | ''

const IMAGE = ['png', 'jpg', 'jpeg', 'bmp', 'gif']
const VIDEO = ['mp4', 'm2v', 'mkv', 'rmvb', 'wmv', 'avi', 'flv', 'mov', 'm4v']

/** The kind of a file address by its extension, in any case; '' when the address has no extension. */
export function fileKind(url: string | null | undefined): FileKind {
  if (!url) return ''
  // the extension is the file name's; a query, a fragment or a dotted host name must not count
  const path = url.split(/[?#]/, 1)[0] ?? url
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = name.slice(dot + 1).toLowerCase()
  if (IMAGE.includes(ext)) return 'image'
  if (VIDEO.includes(ext)) return 'video'
  return 'other'
}

export interface MediaSplit {
  imgUrls: string[]
  videoUrl: string
}

/** Only a first file that is a video becomes the video; a video further on stays an ordinary slide. */
export function splitMedia(urls: readonly string[]): MediaSplit {
  if (urls[0] !== undefined && fileKind(urls[0]) === 'video') return { imgUrls: urls.slice(1), videoUrl: urls[0] }
  return { imgUrls: [...urls], videoUrl: '' }
}

export interface Slide {
  url: string
  /** the first slide of a product with a video: the poster with a play button */
  poster: boolean
  /** where a tap opens the preview of the image list */
  previewAt: number
}

/**
 * The slides: every image, or with a video the first image as its poster followed by the images from the
 * second on (the first image is not shown twice).
 */
export function slidesOf(imgUrls: readonly string[], videoUrl: string): Slide[] {
  if (!videoUrl) return imgUrls.map((url, i) => ({ url, poster: false, previewAt: i }))
  const slides: Slide[] = [{ url: imgUrls[0] ?? '', poster: true, previewAt: 0 }]
  for (const [i, url] of imgUrls.entries()) if (i > 0) slides.push({ url, poster: false, previewAt: i })
  return slides
}
