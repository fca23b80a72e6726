/*
 * Checks the address stripper on plain strings, then drives the region picker against a test app
 * that answers getCity from the small tree. Each picker test loads, turns, confirms or presets
 * names, and reads the columns, indices, names and city code left in the state. Time is faked, so
 * the delayed fill and the week in the cache pass at once. Every test builds its own app, so a
 * cached tree is shared only by pickers made from the same one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '../../../test/createTestApp'
import { TREE } from './tree.fixture'
import { CACHED_FILL_MS, CITY_LIST_KEY, CITY_LIST_MS, stripRegion, useRegionPicker } from './index'

// Cutting goes by the earliest region word, so 自治区 goes whole, not just its last character. The
// search starts at the second character, which is why a lone 区 stays.
describe('street from a place text', () => {
  it.each([
    ['浙江省杭州市西湖区文三路100号', '文三路100号'],
    ['内蒙古自治区呼和浩特市新城区中山路1号', '中山路1号'],
    ['长江路8号', '长江路8号'],
    ['区', '区'],
    ['文三路幸福小区3幢', '3幢'],
    ['延边朝鲜族自治州延吉市河南街1号', '河南街1号'],
    ['', ''],
  ])('%s gives %s', (text, street) => {
    expect(stripRegion(text)).toBe(street)
  })
})

describe('the region picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks the tree once, keeps it a week, and opens on the first entries while nothing is chosen', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getCity: ok(TREE) } })
    const r = useRegionPicker(app)
    await r.load()
    expect(app.calls('getCity')).toHaveLength(1)
    expect(r.state.multiArray).toEqual([['北京市', '浙江省', '无城省'], ['北京市'], ['东城区', '西城区']])
    expect(r.text()).toBe('省，市，区')

    const again = useRegionPicker(app)
    await again.load()
    expect(app.calls('getCity')).toHaveLength(1)
    expect(again.state.multiArray[0]).toEqual([])
    // A cached tree only schedules the fill, so the columns stay empty until this delay has run.
    vi.advanceTimersByTime(CACHED_FILL_MS)
    expect(again.state.multiArray[0]).toHaveLength(3)

    vi.advanceTimersByTime(CITY_LIST_MS)
    expect(app.cache.getItem(CITY_LIST_KEY)).toBeUndefined()
  })

  it('follows the turned columns and confirms from the reported indices', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getCity: ok(TREE) } })
    const r = useRegionPicker(app)
    await r.load()
    r.show()
    r.turn(0, 1)
    expect(r.state.multiArray.slice(1)).toEqual([
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ])
    r.turn(1, 1)
    expect(r.state.multiArray[2]).toEqual(['海曙区'])
    // the city comes from the indices the picker reports, not from an index looked at before
    r.confirm([1, 1, 0])
    expect(r.state.region).toEqual(['浙江省', '宁波市', '海曙区'])
    expect(r.state.cityId).toBe(330200)
    // Confirming zeroes these indices, then the refill finds them again by name.
    expect(r.state.valueRegion).toEqual([1, 1, 0])
    expect(r.text()).toBe('浙江省，宁波市，海曙区')

    // turning the province back starts its cities at the first one
    r.show()
    r.turn(0, 1)
    r.turn(1, 0)
    r.turn(0, 0)
    // Turning the province reset the indices to [0, 0, 0], so the earlier city turn leaves no
    // trace.
    r.confirm(r.state.multiIndex)
    expect(r.state.region).toEqual(['北京市', '北京市', '东城区'])
    expect(r.state.cityId).toBe(110100)
  })

  it('a province without cities empties the next columns and its names stay incomplete', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getCity: ok(TREE) } })
    const r = useRegionPicker(app)
    await r.load()
    r.turn(0, 2)
    expect(r.state.multiArray.slice(1)).toEqual([[], []])
    r.confirm([2, 0, 0])
    expect(r.state.region).toEqual(['无城省', '', ''])
    // No city stands at index 0, so the code falls back to 0 and the names to empty strings.
    expect(r.state.cityId).toBe(0)
    expect(r.incomplete()).toBe(true)
  })

  it('confirming untouched takes the names under the current indices; a refused tree leaves it empty and quiet', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getCity: ok(TREE) } })
    const r = useRegionPicker(app)
    await r.load()
    r.show()
    r.confirm(r.state.multiIndex)
    expect(r.state.region).toEqual(['北京市', '北京市', '东城区'])

    const down = createTestApp({ loggedIn: true, answers: { getCity: refuse('系统繁忙') } })
    const e = useRegionPicker(down)
    await e.load()
    expect(e.state.multiArray).toEqual([[], [], []])
    expect(down.toastTitles()).toEqual([])
    // Storing comes after the awaited answer, so a refusal never reaches the cache.
    expect(down.cache.has(CITY_LIST_KEY)).toBe(false)
  })

  it('an address being edited opens on its own names', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getCity: ok(TREE) } })
    const r = useRegionPicker(app)
    await r.load()
    r.setRegion(['浙江省', '杭州市', '西湖区'], 330100)
    r.show()
    // Found by name: second province, first city, second district.
    expect(r.state.multiIndex).toEqual([1, 0, 1])
    expect(r.state.multiArray[2]).toEqual(['上城区', '西湖区'])
  })
})
