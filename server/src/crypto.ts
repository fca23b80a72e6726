// Passwords, tokens and the login cipher.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { ecb } from '@noble/ciphers/aes.js'

const scrypt = promisify(scryptCb) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>

const N = 16384
const R = 8
const P = 1

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, 32, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  // six parts, counted just above
  const [, n, r, p, salt64, want64] = parts as [string, string, string, string, string, string]
  const salt = Buffer.from(salt64, 'base64')
  const want = Buffer.from(want64, 'base64')
  const got = await scrypt(password, salt, want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return got.length === want.length && timingSafeEqual(got, want)
}

/** A hash compared against when the account does not exist, so both cases take the same time. */
let dummyHash: Promise<string> | undefined
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function keyBytes(loginKey: string): Uint8Array {
  const key = new TextEncoder().encode(loginKey)
  if (key.length !== 16) throw new Error('LOGIN_KEY must be 16 bytes')
  return key
}

/** The app's side, for tests and the benchmark: Base64 of AES-128-ECB/PKCS#7 over the UTF-8 password. */
export function encryptLoginPassword(password: string, loginKey: string): string {
  return Buffer.from(ecb(keyBytes(loginKey)).encrypt(new TextEncoder().encode(password))).toString('base64')
}

/** The password inside a login record; null when the text is not a cipher text of our key. */
export function decryptLoginPassword(pwd: string, loginKey: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(pwd) || pwd.length % 4 !== 0) return null
  const bytes = Buffer.from(pwd, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null
  try {
    const plain = ecb(keyBytes(loginKey)).decrypt(new Uint8Array(bytes))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return null
  }
}
