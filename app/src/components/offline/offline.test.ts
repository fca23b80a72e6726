/*
 * Drives the offline state with a fake network and a scripted probe. Being online is not enough to
 * recover: the probe must also succeed, whether a network event or a manual retry started the
 * check. Recovery reports whether the app had been offline since it opened.
 */
import { describe, expect, it } from 'vitest'
import { createOfflineState, type NetworkSource } from './offline'

/**
 * `set` changes the value before notifying, because the subscriber's retry reads `online()` again
 * at once.
 */
function fakeNetwork(online: boolean) {
  const subs = new Set<(on: boolean) => void>()
  const net: NetworkSource & { set(on: boolean): void } = {
    online: () => online,
    watch: (fn) => (subs.add(fn), () => subs.delete(fn)),
    set(on) {
      online = on
      for (const fn of subs) fn(on)
    },
  }
  return net
}

/**
 * A network event starts its retry without returning the promise; a zero timeout lets the pending
 * promise steps finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('offline state', () => {
  it('opened offline: full screen, a retry that fails keeps it, the network coming back reopens the page', async () => {
    const network = fakeNetwork(false)
    let reachable = false
    const recovered: boolean[] = []
    const o = createOfflineState({
      network,
      probe: async () => reachable,
      onRecover: (fromStart) => recovered.push(fromStart),
    })
    expect(o.state).toMatchObject({ offline: true, fromStart: true })

    // Fails without probing, as the network itself still reports offline.
    expect(await o.retry()).toBe(false)
    expect(o.state.offline).toBe(true)

    network.set(true) // the browser is online again, but the back end is still out of reach
    await settle()
    expect(o.state.offline).toBe(true)

    reachable = true
    expect(await o.retry()).toBe(true)
    expect(o.state).toMatchObject({ offline: false, fromStart: false, checking: false })
    expect(recovered).toEqual([true])
  })

  it('lost while browsing: a bar, gone without reopening anything once the back end answers again', async () => {
    const network = fakeNetwork(true)
    const recovered: boolean[] = []
    const o = createOfflineState({
      network,
      probe: async () => true,
      onRecover: (fromStart) => recovered.push(fromStart),
    })
    expect(o.state.offline).toBe(false)
    network.set(false)
    expect(o.state).toMatchObject({ offline: true, fromStart: false })
    network.set(true)
    await settle()
    expect(o.state.offline).toBe(false)
    expect(recovered).toEqual([false])
  })

  it('a probe that throws counts as unreachable, and taps during a check start no second one', async () => {
    const network = fakeNetwork(false)
    let calls = 0
    const o = createOfflineState({
      network,
      probe: () => (calls++, Promise.reject(new Error('refused'))),
      onRecover: () => {},
    })
    network.set(true)
    // The event has already set `checking`, so this call returns at once with the current state
    // and the probe runs once.
    const again = o.retry()
    await settle()
    await again
    expect(calls).toBe(1)
    expect(o.state.offline).toBe(true)
    o.stop()
  })
})
