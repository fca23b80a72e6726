/*
 * Runs createUpload on a test app whose picks and upload answers are scripted, then looks at the
 * requests sent, the toasts and the callback. A good answer reaches the callback, a refused file
 * stops before any request, and a bad answer ends in a toast. The last block checks on its own how
 * a type is told from a file's first bytes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, notJson, ok, refuse } from '../../test/createTestApp'
import { fakeFile } from '../platform/fake'
import { sniffImageType } from '../platform/web/sniff'
import { createUpload } from './upload'

/**
 * The url has no leading slash because send joins it to HTTP_REQUEST_URL with one.
 */
const opts = { url: 'user/upload/image', name: 'multipart', model: 'user', pid: 1 }

describe('uploadImageOne', () => {
  it('sends the picked image with the token header and form fields; the callback gets the answer', async () => {
    const app = createTestApp({
      loggedIn: { token: 't9' },
      picks: [[fakeFile({ localPath: 'blob:x/1' })]],
      uploads: [ok({ url: 'https://img/1.jpg' })],
    })
    const cb = vi.fn()
    await createUpload(app).uploadImageOne(opts, cb)
    expect(app.platform.uploads[0]).toMatchObject({
      url: 'http://backend.test/api/user/upload/image',
      headers: { 'Authori-zation': 't9' },
      fieldName: 'multipart',
      formData: { model: 'user', pid: 1 },
    })
    // The scripted answer holds just the url; send adds localPath from the picked file before
    // calling back.
    expect(cb).toHaveBeenCalledWith(
      expect.objectContaining({ data: { url: 'https://img/1.jpg', localPath: 'blob:x/1' } }),
    )
    expect(app.ui.loading).toBe(false)
  })

  // The size check is a strict "greater than", so 10485760 bytes would pass and this file, one
  // byte more, is refused. An empty type is what the sniffer gives for bytes it doesn't recognise.
  it.each([
    ['not an image', fakeFile({ type: '' }), '请选择jpg、png、gif或webp格式的图片'],
    ['too large', fakeFile({ size: 10 * 1024 * 1024 + 1 }), '图片不能超过10MB'],
  ])('refuses a file that is %s before sending', async (_n, file, toast) => {
    const app = createTestApp({ loggedIn: true, picks: [[file]] })
    const cb = vi.fn()
    await createUpload(app).uploadImageOne(opts, cb)
    expect(app.platform.uploads).toHaveLength(0)
    expect(app.toastTitles()).toEqual([toast])
    expect(cb).not.toHaveBeenCalled()
  })

  // A refusal carries its own msg to show; an answer that is no record has none, so the general
  // text stands in.
  it.each([
    ['a refusal shows its msg', refuse('图片过大'), '图片过大'],
    ['an HTML answer', notJson(), '上传失败'],
  ])('%s', async (_n, answer, toast) => {
    const app = createTestApp({ loggedIn: true, picks: [[fakeFile()]], uploads: [answer] })
    const cb = vi.fn()
    await createUpload(app).uploadImageOne(opts, cb)
    expect(app.toastTitles()).toEqual([toast])
    expect(cb).not.toHaveBeenCalled()
  })

  it('a cancelled pick does nothing', async () => {
    // No picks are scripted, so there is no file and uploadImageOne returns before send.
    const app = createTestApp({ loggedIn: true })
    await createUpload(app).uploadImageOne(opts, vi.fn())
    expect(app.platform.uploads).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
  })

  it('uploadAvtarImage takes a chosen local address that loads as an image', async () => {
    const app = createTestApp({ loggedIn: true })
    const cb = vi.fn()
    await createUpload(app).uploadAvtarImage({ ...opts, model: 'maintain', pid: 0, localPath: 'blob:x/avatar.png' }, cb)
    expect(app.platform.uploads[0]?.file).toMatchObject({ localPath: 'blob:x/avatar.png', type: 'image/png' })
    expect(cb).toHaveBeenCalledOnce()

    // The rejection is caught and leaves the type empty, so imageProblem refuses the file and the
    // count stays at the one upload made above.
    app.platform.imageInfo = () => Promise.reject('图片加载失败')
    await createUpload(app).uploadAvtarImage({ ...opts, localPath: 'blob:x/not-an-image' }, cb)
    expect(app.platform.uploads).toHaveLength(1)
  })
})

describe('image type from the first bytes', () => {
  // Strings are spread into character codes, so bytes(0x89, 'PNG') starts 89 50 4E 47.
  const bytes = (...b: (number | string)[]) =>
    new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])))
  // WEBP sits at offset 8, hence the four filler bytes after RIFF. SVG text gives an empty type,
  // which the upload check turns away.
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    [bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    [bytes('GIF89a'), 'image/gif'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    [bytes('<svg xmlns'), ''],
    [bytes('MZ'), ''],
  ])('%o is %j', (head, type) => {
    expect(sniffImageType(head)).toBe(type)
  })
})
