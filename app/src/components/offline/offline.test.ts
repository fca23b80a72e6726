/*
 * Drives the offline state through a hand-switched network flag and a probe whose answer each test
 * controls, and records what every recovery reports. The first group flips the browser's flag on
 * real timers; the second keeps the flag online and lets requests fail, on fake timers, so the
 * repeated checks can be stepped through. In both, what counts is whether the page must be
 * reopened (`fromStart` true) or merely loses its bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHECK_FIRST_MS, createOfflineState, type NetworkSource } from './offline'

/**
 * `set` changes the flag before it calls the subscribers, because the state reads `online()` again
 * inside its check. Told first, it would still see the old value and not probe.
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
 * A timer of 0 fires after the promise callbacks already queued, so a check started by a network
 * event has finished by then. It needs real timers; the fake-timer tests advance by 0 instead.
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

    // The flag still says offline here, so the check fails without calling the probe at all.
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
    o.requestReached() // a call sent before the loss answers late: the browser's "offline" still holds
    expect(o.state.offline).toBe(true)
    network.set(true)
    await settle()
    expect(o.state.offline).toBe(false)
    expect(recovered).toEqual([false])
  })

  // The network event starts the check and `retry` gets the same running promise, hence one call
  // for two triggers. The failed check leaves a real timer waiting for the next one, which `stop`
  // clears.
  it('a probe that throws counts as unreachable, and taps during a check start no second one', async () => {
    const network = fakeNetwork(false)
    let calls = 0
    const o = createOfflineState({
      network,
      probe: () => (calls++, Promise.reject(new Error('refused'))),
      onRecover: () => {},
    })
    network.set(true)
    const again = o.retry()
    await settle()
    await again
    expect(calls).toBe(1)
    expect(o.state.offline).toBe(true)
    o.stop()
  })

  describe('the browser says online but nothing gets through', () => {
    afterEach(() => void vi.useRealTimers())

    // The flag stays online throughout, so just the probe's answer, switched by `reach`, decides
    // whether a check succeeds. Fake timers are installed before the state is created and removed
    // after each test.
    function wifiWithoutInternet() {
      vi.useFakeTimers()
      const network = fakeNetwork(true)
      let reachable = false
      let probes = 0
      const recovered: boolean[] = []
      const o = createOfflineState({
        network,
        probe: async () => (probes++, reachable),
        onRecover: (fromStart) => recovered.push(fromStart),
      })
      return { o, recovered, probes: () => probes, reach: (v: boolean) => void (reachable = v) }
    }

    it('a first request that got nothing: the whole screen; 重试 checks for real; a later check brings the page back', async () => {
      const t = wifiWithoutInternet()
      expect(t.o.state.offline).toBe(false)
      t.o.requestFailed()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.o.state).toMatchObject({ offline: true, fromStart: true })

      // The failed request made the first probe and this retry the second. The timer set after the
      // first is still pending and is not restarted, so the next check comes 3000 ms after the
      // first failure.
      expect(await t.o.retry()).toBe(false)
      expect(t.probes()).toBe(2)
      expect(t.o.state.offline).toBe(true)

      // no "online" event will come: the app asks again by itself
      t.reach(true)
      await vi.advanceTimersByTimeAsync(CHECK_FIRST_MS)
      expect(t.o.state).toMatchObject({ offline: false, fromStart: false })
      expect(t.recovered).toEqual([true])
      // and stops asking once back
      await vi.advanceTimersByTimeAsync(60_000)
      // The third probe succeeded and cleared the timer. Even 60 seconds, twice the longest wait,
      // bring no fourth.
      expect(t.probes()).toBe(3)
    })

    it('after something loaded: a bar, left as soon as a request gets an answer again', async () => {
      const t = wifiWithoutInternet()
      t.o.requestReached()
      t.o.requestFailed()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.o.state).toMatchObject({ offline: true, fromStart: false })
      t.o.requestFailed() // more failures while offline start no new check
      await vi.advanceTimersByTimeAsync(0)
      expect(t.probes()).toBe(1)

      // An answer to any request ends the offline state by itself while the flag says online; no
      // probe is needed, and the count of 1 above shows the timer had not fired either.
      t.o.requestReached()
      expect(t.o.state.offline).toBe(false)
      expect(t.recovered).toEqual([false])
    })

    it('a first request that got nothing from a page that draws without answers (the login form): a bar, and the page is kept', async () => {
      const t = wifiWithoutInternet()
      // With `false` the failure is not noted as a blank first page, so `fromStart` stays false
      // and recovery reports that nothing needs reopening.
      t.o.requestFailed(false)
      await vi.advanceTimersByTimeAsync(0)
      expect(t.o.state).toMatchObject({ offline: true, fromStart: false })
      t.reach(true)
      expect(await t.o.retry()).toBe(true)
      expect(t.recovered).toEqual([false])
    })

    it('a failed request while the back end still answers (a slow call) changes nothing', async () => {
      const t = wifiWithoutInternet()
      t.reach(true)
      // The check succeeds while the state was never offline, so recovery returns early and
      // `onRecover` is not called.
      t.o.requestFailed()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.o.state.offline).toBe(false)
      expect(t.recovered).toEqual([])
    })
  })
})
