import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with padding; written out so it behaves the same in every web view and in tests. */
export function toBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    // past the end a typed array reads undefined: those bytes count as 0, and '=' stands for them
    const a = bytes[i] ?? 0
    const b = bytes[i + 1] ?? 0
    const c = bytes[i + 2] ?? 0
    const n = (a << 16) | (b << 8) | c
    // charAt: every 6-bit value has its letter
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63)
    out += i + 1 < bytes.length ? B64.charAt((n >> 6) & 63) : '='
    out += i + 2 < bytes.length ? B64.charAt(n & 63) : '='
  }
  return out
}

/**
 * The login password as the back end expects it: AES-128-ECB with PKCS#7 padding over the UTF-8 bytes, keyed by
 * the 16-character login key, as Base64 text. ECB is what the back end speaks; the channel itself is HTTPS.
 */
export function encryptPassword(password: string, loginKey: string): string {
  const key = utf8ToBytes(loginKey)
  if (key.length !== 16) throw new Error('login key must be 16 bytes')
  return toBase64(ecb(key).encrypt(utf8ToBytes(password)))
}
