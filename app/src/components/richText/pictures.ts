// The pictures of rich text wait until they near the screen: a long description's pictures must not share the
// line with the first screen. The markup is already sanitised; this only moves each picture's address aside.
import { afterFirstPictures, sizedPicture, whenNear } from '@/frame/picture'

const WAITING = 'data-near-src'

/** The markup with each picture's address (sized for the text's full width) held back in an attribute of ours. */
export function holdPictures(markup: string): string {
  if (!markup.includes('<img')) return markup
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html')
  const pictures = Array.from(doc.body.querySelectorAll('img[src]'))
  if (!pictures.length) return markup
  for (const img of pictures) {
    img.setAttribute(WAITING, sizedPicture(img.getAttribute('src'), 750))
    img.removeAttribute('src')
  }
  return doc.body.innerHTML
}

/**
 * Gives each held picture inside `root` its address once it nears the screen (and no main picture is on its way);
 * returns what stops the waiting.
 */
export function releaseNear(root: Element): () => void {
  const stops = Array.from(root.querySelectorAll(`img[${WAITING}]`)).map((img) =>
    whenNear(img, () =>
      afterFirstPictures(() => {
        const src = img.getAttribute(WAITING)
        img.removeAttribute(WAITING)
        if (src) img.setAttribute('src', src)
      }),
    ),
  )
  return () => stops.forEach((stop) => stop())
}
