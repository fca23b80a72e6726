/*
 * Checks how file addresses are sorted into kinds and how a media list becomes a video, a poster
 * and slides.
 */
import { describe, expect, it } from 'vitest'
import { fileKind, slidesOf, splitMedia } from './media'

describe('file kinds', () => {
  it.each([
    ['https://img.test/a.PNG', 'image'],
    ['/files/a.Jpeg', 'image'],
    ['a.gif', 'image'],
    ['a.bmp', 'image'],
    ['https://v.test/clip.MP4', 'video'],
    ['clip.mOv', 'video'],
    ['clip.m4v?sign=1.2', 'video'],
    ['clip.rmvb', 'video'],
    ['doc.pdf', 'other'],
    ['https://cdn.example.com/files/noext', ''],
    ['', ''],
  ])('%s is %s', (url, kind) => {
    // For "clip.m4v?sign=1.2" the query is cut first; otherwise the extension would read "2" and
    // the kind "other". The dots of a host name don't count either.
    expect(fileKind(url)).toBe(kind)
  })
})

describe('the media split', () => {
  it('a first video is the video and stays out of the pictures', () => {
    expect(splitMedia(['a/CLIP.MP4', 'a/1.jpg', 'a/2.jpg'])).toEqual({
      videoUrl: 'a/CLIP.MP4',
      imgUrls: ['a/1.jpg', 'a/2.jpg'],
    })
  })

  it('a video further on is an ordinary slide', () => {
    expect(splitMedia(['a/1.jpg', 'a/clip.mp4'])).toEqual({ videoUrl: '', imgUrls: ['a/1.jpg', 'a/clip.mp4'] })
  })

  it('with a video the first picture is the poster and is not shown twice', () => {
    // `previewAt` is the index in the image list, so the video doesn't shift it: the poster opens
    // picture 0, the next slide picture 1.
    const slides = slidesOf(['1.jpg', '2.jpg', '3.jpg'], 'v.mp4')
    expect(slides.map((s) => [s.url, s.poster, s.previewAt])).toEqual([
      ['1.jpg', true, 0],
      ['2.jpg', false, 1],
      ['3.jpg', false, 2],
    ])
    expect(slidesOf(['1.jpg', '2.jpg'], '').every((s) => !s.poster)).toBe(true)
  })
})
