// Password hashing (argon2id, or scrypt), session tokens and the protected-payload cipher.
import { createCipheriv, hash as digest, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { hash as argon2Hash, hashSync as argon2HashSync, verify as argon2Verify } from '@node-rs/argon2'
import type { Settings } from '../settings'

const KEYLEN = 32
/** @node-rs/argon2's number for argon2id (its enum is declared const and cannot be imported here). */
const ARGON2ID = 2

/** How new password hashes are made; every stored hash carries the parameters it was made with. */
export type HashPolicy =
  | { algorithm: 'argon2id'; memoryKiB: number; timeCost: number; parallelism: number }
  | { algorithm: 'scrypt'; n: number; r: number; p: number }

export function hashPolicy(s: Pick<Settings, 'PASSWORD_HASH' | 'ARGON2_MEMORY_KIB' | 'ARGON2_TIME_COST' | 'ARGON2_PARALLELISM' | 'SCRYPT_N'>): HashPolicy {
  if (s.PASSWORD_HASH === 'scrypt') return { algorithm: 'scrypt', n: s.SCRYPT_N, r: 8, p: 1 }
  return { algorithm: 'argon2id', memoryKiB: s.ARGON2_MEMORY_KIB, timeCost: s.ARGON2_TIME_COST, parallelism: s.ARGON2_PARALLELISM }
}

type Stored =
  | { algorithm: 'argon2id'; memoryKiB: number; timeCost: number; parallelism: number }
  | { algorithm: 'scrypt'; n: number; r: number; p: number; salt: Buffer; key: Buffer }

const ARGON2_FORM = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/
// "scrypt$n=131072,r=8,p=1$salt$key"; hashes made before the parameters were written out read
// "scrypt$16384$salt$key" and were made with r=8, p=1.
const SCRYPT_FORM = /^scrypt\$(?:n=(\d+),r=(\d+),p=(\d+)|(\d+))\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

function parse(hash: string): Stored | null {
  let m = ARGON2_FORM.exec(hash)
  if (m) return { algorithm: 'argon2id', memoryKiB: Number(m[1]), timeCost: Number(m[2]), parallelism: Number(m[3]) }
  m = SCRYPT_FORM.exec(hash)
  if (!m) return null
  const n = Number(m[1] ?? m[4])
  const r = Number(m[2] ?? 8)
  const p = Number(m[3] ?? 1)
  // N is a power of two above 1; the memory scrypt needs (128·N·r·p bytes) is bounded, so that a
  // bad record cannot make a login exhaust the server's memory
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0 || r < 1 || p < 1 || 128 * n * r * p > 2 ** 30) return null
  const key = Buffer.from(m[6], 'base64')
  if (key.length < 16) return null
  return { algorithm: 'scrypt', n, r, p, salt: Buffer.from(m[5], 'base64'), key }
}

const scryptOptions = (n: number, r: number, p: number) => ({ N: n, r, p, maxmem: 256 * n * r * p })
const argon2Options = (p: Extract<HashPolicy, { algorithm: 'argon2id' }>) => ({
  algorithm: ARGON2ID as 2,
  memoryCost: p.memoryKiB,
  timeCost: p.timeCost,
  parallelism: p.parallelism,
  outputLen: KEYLEN,
})
const scryptText = (p: Extract<HashPolicy, { algorithm: 'scrypt' }>, salt: Buffer, key: Buffer) =>
  `scrypt$n=${p.n},r=${p.r},p=${p.p}$${salt.toString('base64')}$${key.toString('base64')}`

export function hashPasswordSync(password: string, policy: HashPolicy): string {
  if (policy.algorithm === 'argon2id') return argon2HashSync(password, argon2Options(policy))
  const salt = randomBytes(16)
  return scryptText(policy, salt, scryptSync(password, salt, KEYLEN, scryptOptions(policy.n, policy.r, policy.p)))
}

export function hashPassword(password: string, policy: HashPolicy): Promise<string> {
  if (policy.algorithm === 'argon2id') return argon2Hash(password, argon2Options(policy))
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, scryptOptions(policy.n, policy.r, policy.p), (err, key) => {
      if (err) reject(err)
      else resolve(scryptText(policy, salt, key))
    })
  })
}

/** Whether the password matches the stored hash, in either form; an unreadable hash matches nothing. */
export function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  const p = hash ? parse(hash) : null
  if (!p) return Promise.resolve(false)
  if (p.algorithm === 'argon2id') return argon2Verify(hash!, password).catch(() => false)
  return new Promise((resolve) => {
    scrypt(password, p.salt, p.key.length, scryptOptions(p.n, p.r, p.p), (err, key) => {
      resolve(!err && key.length === p.key.length && timingSafeEqual(key, p.key))
    })
  })
}

/** Whether a stored hash was made otherwise than the policy says, so that it should be made again. */
export function needsRehash(hash: string | null | undefined, policy: HashPolicy): boolean {
  const p = hash ? parse(hash) : null
  if (!p || p.algorithm !== policy.algorithm) return true
  if (p.algorithm === 'argon2id' && policy.algorithm === 'argon2id') {
    return p.memoryKiB !== policy.memoryKiB || p.timeCost !== policy.timeCost || p.parallelism !== policy.parallelism
  }
  return p.algorithm === 'scrypt' && policy.algorithm === 'scrypt' && (p.n !== policy.n || p.r !== policy.r || p.p !== policy.p)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return digest('sha256', token, 'hex')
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
