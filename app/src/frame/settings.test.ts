/*
 * Runs loadSettings on hand-made environments and places and checks the addresses, headers and
 * switches that come out. Each case passes both arguments, so the build's environment and the real
 * page origin play no part. The cases share only the two constant places below, which differ in
 * whether a relative address is resolved against the page's origin or the native one.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

const web = { origin: 'https://shop.example.com', native: false }
const native = { origin: 'http://localhost', native: true }

describe('loadSettings', () => {
  it('defaults: the back end under /api of the serving origin, JSON headers, the fixed token header and login key', () => {
    const s = loadSettings({}, web)
    expect(s).toMatchObject({
      HTTP_REQUEST_URL: 'https://shop.example.com/api',
      HTTP_H5_URL: 'https://shop.example.com',
      HEADER: { 'content-type': 'application/json' },
      HEADERPARAMS: { 'content-type': 'application/json' },
      TOKENNAME: 'Authori-zation',
      APP_LOGIN_KEY: 'KorvaloLogin2026',
      APP_BACK_URL: 'login_back_url',
      REQUEST_TIMEOUT: 60000,
    })
    expect(Object.isFrozen(s)).toBe(true)
    // Object.freeze is shallow, so the nested header record needs its own freeze and its own
    // check.
    expect(Object.isFrozen(s.HEADER)).toBe(true)
  })

  it.each([
    [
      'absolute address kept, trailing "/" dropped',
      { HTTP_REQUEST_URL: 'https://api.example.com/v1/' },
      web,
      'https://api.example.com/v1',
    ],
    [
      'relative address inside the native shell goes to the configured origin',
      { HTTP_REQUEST_URL: '/api', APP_NATIVE_ORIGIN: 'http://192.168.1.5:3000' },
      native,
      'http://192.168.1.5:3000/api',
    ],
    ['default inside the native shell', {}, native, 'http://10.0.2.2:8787/api'],
  ])('%s', (_n, env, place, url) => {
    // In the last row the unset address becomes "/api"; native is true, so place.origin is skipped
    // and the default native origin goes in front.
    expect(loadSettings(env, place).HTTP_REQUEST_URL).toBe(url)
  })

  it('a malformed header set falls back to the default', () => {
    // Each header set is parsed on its own, so the broken HEADER leaves the valid HEADERPARAMS in
    // force.
    expect(
      loadSettings({ HEADER: '{oops', HEADERPARAMS: '{"content-type":"application/x-www-form-urlencoded"}' }, web),
    ).toMatchObject({
      HEADER: { 'content-type': 'application/json' },
      HEADERPARAMS: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  })

  it.each([
    [{}, true],
    [{ APP_MALL_SERVICES: 'false' }, false],
    [{ APP_MALL_SERVICES: 'off' }, false],
    [{ APP_MALL_SERVICES: '0' }, false],
    [{ APP_MALL_SERVICES: 'true' }, true],
    [{ APP_MALL_SERVICES: ' ' }, true],
  ])('the mall services card with %o: %s', (env, on) => {
    // The ' ' row trims to nothing and counts as unset, so the fallback 'true' keeps the card on.
    expect(loadSettings(env, web).MALL_SERVICES).toBe(on)
  })
})
