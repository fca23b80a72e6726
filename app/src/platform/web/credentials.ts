// Protected credential storage for the web edition: values are sealed with AES-GCM under a key that Web Crypto
// keeps non-extractable (script can use it, never read it). Key and sealed values live in IndexedDB. Without
// Web Crypto (an insecure origin) nothing is kept: a remembered password is a convenience, never worth the clear.
import type { CredentialStorage } from '../types'

/** A small async key-value store; IndexedDB in the browser, a Map in tests. */
export interface AsyncStore<V> {
  get(key: string): Promise<V | undefined>
  put(key: string, value: V): Promise<void>
  delete(key: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const DB = 'korvalo-secure'
const KEY_ID = 'credential-key'

function idbStore<V>(storeName: 'keys' | 'values'): AsyncStore<V> | undefined {
  const idb = globalThis.indexedDB
  if (!idb) return undefined
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys')
        req.result.createObjectStore('values')
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) => {
    const tx = (await db()).transaction(storeName, mode)
    const req = fn(tx.objectStore(storeName))
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }
  return {
    get: (k) => run<V | undefined>('readonly', (s) => s.get(k) as IDBRequest<V | undefined>),
    put: async (k, v) => void (await run('readwrite', (s) => s.put(v, k))),
    delete: async (k) => void (await run('readwrite', (s) => s.delete(k))),
  }
}

export interface WebCredentialDeps {
  subtle?: SubtleCrypto
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  keys?: AsyncStore<CryptoKey>
  values?: AsyncStore<Sealed>
}

export function createWebCredentials(deps: WebCredentialDeps = {}): CredentialStorage {
  const subtle = 'subtle' in deps ? deps.subtle : globalThis.crypto?.subtle
  const random = deps.random ?? ((b: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(b))
  const keys = deps.keys ?? idbStore<CryptoKey>('keys')
  const values = deps.values ?? idbStore<Sealed>('values')
  const usable = Boolean(subtle && keys && values)

  let key: Promise<CryptoKey> | undefined
  const theKey = () =>
    (key ??= (async () => {
      const found = await keys!.get(KEY_ID)
      if (found) return found
      const made = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keys!.put(KEY_ID, made)
      return made
    })().catch((e) => {
      key = undefined
      throw e
    }))

  const enc = new TextEncoder()
  const dec = new TextDecoder()

  return {
    async get(name) {
      if (!usable) return null
      try {
        const sealed = await values!.get(name)
        if (!sealed) return null
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
          await theKey(),
          sealed.data,
        )
        return dec.decode(plain)
      } catch {
        // tampered with, or sealed under a key that is gone: as if nothing was kept
        return null
      }
    },
    async set(name, value) {
      if (!usable) return
      const iv = random(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, await theKey(), enc.encode(value))
      await values!.put(name, { iv, data })
    },
    async remove(name) {
      if (!usable) return
      await values!.delete(name)
    },
  }
}
