// The real type of a picked file, from its first bytes: a name or a browser's guess can lie.
export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

export function sniffImageType(head: Uint8Array): ImageType | '' {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const ascii = (i: number, s: string) =>
    at(
      i,
      [...s].map((c) => c.charCodeAt(0)),
    )
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  return ''
}

export async function sniffBlob(blob: Blob): Promise<ImageType | ''> {
  try {
    return sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()))
  } catch {
    return ''
  }
}
