/*
 * Runs one recorded visit through criticalPath with different paint times and picture lists, and
 * checks networkLimitMs on hand-made levels. The visit is shared by the cases and never changed:
 * they slice or spread it into new arrays. Its times are seconds while paintMs is milliseconds
 * from the document's start.
 */
import { describe, expect, it } from 'vitest'
import { criticalPath, networkLimitMs } from './netlimit.mjs'

// a page asked for at t = 10 s: the document, a script and a style, a data call, two pictures and a late script
const visit = [
  { url: 'http://h/#/p?id=2', type: 'Document', start: 10, end: 10.2, sent: 2_000 },
  { url: 'http://h/a.js', type: 'Script', start: 10.2, end: 10.5, sent: 40_000 },
  { url: 'http://h/a.css', type: 'Stylesheet', start: 10.2, end: 10.4, sent: 8_000 },
  { url: 'http://h/api/detail?id=2', type: 'Fetch', start: 10.6, end: 10.8, sent: 3_000 },
  { url: 'http://h/main.jpg', type: 'Image', start: 10.8, end: 11.1, sent: 30_000 },
  { url: 'http://h/other.jpg', type: 'Image', start: 10.8, end: 11.0, sent: 12_000 },
  { url: 'http://h/later.js', type: 'Script', start: 11.0, end: 11.5, sent: 20_000 },
]

describe('criticalPath', () => {
  it('counts document, code, data and the needed picture, leaving out what came after the paint', () => {
    // The paint falls at 10 + 1.2 = 11.2 s, so later.js, done at 11.5, drops out of the code
    // level: 40,000 + 8,000 = 48,000. other.jpg is done in time but is not a named picture.
    const p = criticalPath(visit, { paintMs: 1200, pictures: ['http://h/main.jpg'] })
    expect(p.levels).toEqual([
      { name: 'document', count: 1, bytes: 2_000 },
      { name: 'code', count: 2, bytes: 48_000 },
      { name: 'data', count: 1, bytes: 3_000 },
      { name: 'picture', count: 1, bytes: 30_000 },
    ])
    expect(p.bytes).toBe(83_000)
  })

  it('has no picture level when the paint needed none, and counts a picture asked twice once', () => {
    expect(criticalPath(visit, { paintMs: 900, pictures: [] }).levels.map((l) => l.name)).toEqual([
      'document',
      'code',
      'data',
    ])
    // The repeat ends at 11.3, after the paint, yet still matches, because pictures are picked by
    // URL and not by end time. The larger of 30,000 and 500 is kept, not their sum.
    const twice = [...visit, { url: 'http://h/main.jpg', type: 'Image', start: 11.2, end: 11.3, sent: 500 }]
    expect(criticalPath(twice, { paintMs: 1200, pictures: ['http://h/main.jpg'] }).levels[3]).toEqual({
      name: 'picture',
      count: 1,
      bytes: 30_000,
    })
  })

  it('gives nothing to compare against without a document or a paint', () => {
    expect(criticalPath(visit.slice(1), { paintMs: 1200, pictures: [] }).bytes).toBeNaN()
    expect(criticalPath(visit, { paintMs: NaN, pictures: [] }).levels).toEqual([])
  })
})

describe('networkLimitMs', () => {
  it('is a round trip per level plus the bytes at the link rate', () => {
    // 4 levels at 150 ms, 100,000 bytes at 1,600 kbps = 500 ms
    const levels = [{}, {}, {}, {}].map((_, i) => ({ name: String(i), count: 1, bytes: 25_000 }))
    // Bits divided by kilobits per second come out in milliseconds: 4 × 150 + 800,000 / 1,600 =
    // 1,100.
    expect(networkLimitMs({ levels, bytes: 100_000 }, { latencyMs: 150, downKbps: 1600 })).toBe(1100)
  })
})
