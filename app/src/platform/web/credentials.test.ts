/*
 * Runs the credential adapter with real AES-GCM over two Maps, so a case can inspect or damage
 * what was stored without going through the adapter. Each setup builds its own pair of stores, so
 * no key or sealed value passes from one case to the next. Cases call set first, then read back
 * through get or look into the maps.
 */
import { describe, expect, it } from 'vitest'
import { createWebCredentials, type AsyncStore } from './credentials'
import { firstOf } from '../../../test/lists'

// happy-dom has no IndexedDB: the stores are injected, the cipher is the real Web Crypto.
function memoryStore<V>(): AsyncStore<V> & { map: Map<string, V> } {
  const map = new Map<string, V>()
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  }
}

function setup() {
  const keys = memoryStore<CryptoKey>()
  const values = memoryStore<{ iv: Uint8Array; data: ArrayBuffer }>()
  return { keys, values, creds: createWebCredentials({ subtle: globalThis.crypto.subtle, keys, values }) }
}

describe('web credential storage', () => {
  it('keeps a password only sealed, under a key that cannot be exported', async () => {
    const { creds, keys, values } = setup()
    await creds.set('userCredentials', '密码Secret123')
    expect(await creds.get('userCredentials')).toBe('密码Secret123')
    const sealed = values.map.get('userCredentials')!
    const bytes = new Uint8Array(sealed.data)
    expect(new TextDecoder().decode(bytes)).not.toContain('Secret123')
    const key = keys.map.get('credential-key')!
    expect(key.extractable).toBe(false)
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  it('seals the same text differently each time (fresh iv)', async () => {
    const { creds, values } = setup()
    await creds.set('a', 'same')
    const first = new Uint8Array(values.map.get('a')!.data).join()
    await creds.set('a', 'same')
    expect(new Uint8Array(values.map.get('a')!.data).join()).not.toBe(first)
  })

  it('a tampered value or a lost key reads as nothing', async () => {
    const { creds, values, keys } = setup()
    await creds.set('a', 'pw')
    const sealed = values.map.get('a')!
    const data = new Uint8Array(sealed.data.slice(0))
    // One flipped bit is enough: AES-GCM checks its authentication tag on decrypt and rejects,
    // which get turns into null.
    data[0] = firstOf(data, 'a sealed byte') ^ 1
    values.map.set('a', { iv: sealed.iv, data: data.buffer })
    expect(await creds.get('a')).toBeNull()

    await creds.set('b', 'pw')
    keys.map.clear()
    // The first adapter still holds its key promise after the map is cleared, so only a new one
    // notices the loss. It generates another key, and b cannot be decrypted under that.
    const fresh = createWebCredentials({ subtle: globalThis.crypto.subtle, keys, values })
    expect(await fresh.get('b')).toBeNull()
  })

  it('remove forgets; without Web Crypto nothing is kept at all', async () => {
    const { creds } = setup()
    await creds.set('a', 'pw')
    await creds.remove('a')
    expect(await creds.get('a')).toBeNull()

    const values = memoryStore<{ iv: Uint8Array; data: ArrayBuffer }>()
    // The explicit undefined matters: the adapter checks whether subtle is present in its deps,
    // and leaving it out would fall back to the global Web Crypto.
    const none = createWebCredentials({ subtle: undefined, keys: memoryStore(), values })
    await none.set('a', 'pw')
    expect(values.map.size).toBe(0)
    expect(await none.get('a')).toBeNull()
  })
})
