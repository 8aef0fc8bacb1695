// Password hashing (scrypt), session tokens and the protected-payload cipher.
import { createCipheriv, createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEYLEN = 32

function params(hash: string): { n: number; salt: Buffer; key: Buffer } | null {
  const parts = hash.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 2) return null
  return { n, salt: Buffer.from(parts[2], 'base64'), key: Buffer.from(parts[3], 'base64') }
}

export function hashPasswordSync(password: string, n: number): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEYLEN, { N: n, maxmem: 256 * n * 8 })
  return `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N: n, maxmem: 256 * n * 8 }, (err, key) => {
      if (err) reject(err)
      else resolve(`scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`)
    })
  })
}

export function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  const p = hash ? params(hash) : null
  if (!p) return Promise.resolve(false)
  return new Promise((resolve) => {
    scrypt(password, p.salt, p.key.length, { N: p.n, maxmem: 256 * p.n * 8 }, (err, key) => {
      resolve(!err && key.length === p.key.length && timingSafeEqual(key, p.key))
    })
  })
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function randomName(): string {
  return randomBytes(16).toString('hex')
}

/** AES-128-CBC with PKCS#7 padding of the JSON text of a payload, as Base64. */
export function encryptPayload(payload: unknown, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(JSON.stringify(payload ?? null), 'utf8'), cipher.final()]).toString('base64')
}
