// Password hashes: both forms verify, every hash carries its parameters, and a hash made more
// weakly than the setting is made again at the next right password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { randomBytes, scryptSync } from 'node:crypto'
import { hashPassword, hashPolicy, needsRehash, verifyPassword, type HashPolicy } from '../../sandbox/services/security'
import { rehashIfOutdated } from '../../sandbox/services/users'
import { call, login, MAIN, PASSWORD, PAY, sandbox } from './helpers'

/**
 * The sandbox app must hash with these same values: the sign-in test further down expects
 * m=1024,t=1,p=1 in hashes the app makes itself.
 */
const ARGON2: HashPolicy = { algorithm: 'argon2id', memoryKiB: 1024, timeCost: 1, parallelism: 1 }
/**
 * Equal in cost to what legacyScrypt makes by default, which lets a test tell an older form from a
 * weaker hash.
 */
const SCRYPT: HashPolicy = { algorithm: 'scrypt', n: 1024, r: 8, p: 1 }

/** A hash in the form stored before the parameters were written out: "scrypt$N$salt$key", r=8, p=1. */
function legacyScrypt(password: string, n = 1024): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N: n, r: 8, p: 1 })
  // The bare number after the scheme marks the older form; the current one writes n=1024,r=8,p=1
  // in that place. With no r and p in the string, a reader has to assume 8 and 1.
  return `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`
}

describe('hashing and verifying', () => {
  it.each([
    ['argon2id', ARGON2, /^\$argon2id\$v=19\$m=1024,t=1,p=1\$/],
    ['scrypt', SCRYPT, /^scrypt\$n=1024,r=8,p=1\$/],
  ])('%s: the hash names its parameters, and only the right password matches', async (_name, policy, form) => {
    const h = await hashPassword('s3cret-密码', policy)
    expect(h).toMatch(form)
    expect(await verifyPassword('s3cret-密码', h)).toBe(true)
    // One character short at the multi-byte end, so the whole text has to count and not just its
    // ASCII part.
    expect(await verifyPassword('s3cret-密', h)).toBe(false)
    // a fresh salt every time
    expect(await hashPassword('s3cret-密码', policy)).not.toBe(h)
  })

  it('still accepts hashes stored in the older scrypt form', async () => {
    const h = legacyScrypt('demo1234')
    expect(await verifyPassword('demo1234', h)).toBe(true)
    expect(await verifyPassword('demo12345', h)).toBe(false)
  })

  // Node's scrypt throws when N is not a power of two, so that case needs catching. The huge one
  // would need about 128 * N * r bytes: 128 * 1048576 * 64 is 8 GiB, so the cost has to be bounded
  // before any hashing starts.
  it.each([
    ['nothing stored', null],
    ['empty', ''],
    ['unknown scheme', 'md5$abc$def'],
    ['scrypt with N not a power of two', 'scrypt$1000$c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['scrypt asking for a huge amount of memory', `scrypt$n=1048576,r=64,p=16$c2FsdA==$${Buffer.alloc(32).toString('base64')}`],
    ['argon2id with a cut hash', '$argon2id$v=19$m=1024,t=1,p=1$c2FsdHNhbHQ'],
    ['argon2id with garbage', '$argon2id$v=19$m=1024,t=1,p=1$!!$!!'],
  ])('an unreadable stored hash (%s) matches no password and throws nothing', async (_name, stored) => {
    await expect(verifyPassword('demo1234', stored)).resolves.toBe(false)
  })
})

describe('when a hash is outdated', () => {
  // A different algorithm or a lower cost makes a hash outdated: 512 KiB against 1024 does, and so
  // does argon2id under the scrypt setting. The older notation alone does not: legacy N=1024
  // matches the scrypt policy and is kept.
  it.each([
    ['older scrypt form under the argon2id setting', () => legacyScrypt('x'), ARGON2, true],
    ['scrypt under the argon2id setting', () => hashPassword('x', SCRYPT), ARGON2, true],
    ['argon2id with less memory', () => hashPassword('x', { ...ARGON2, memoryKiB: 512 }), ARGON2, true],
    ['argon2id with fewer passes', () => hashPassword('x', ARGON2), { ...ARGON2, timeCost: 2 }, true],
    ['argon2id made as the setting says', () => hashPassword('x', ARGON2), ARGON2, false],
    ['argon2id under the scrypt setting', () => hashPassword('x', ARGON2), SCRYPT, true],
    ['older scrypt form under the same scrypt setting', () => legacyScrypt('x', 1024), SCRYPT, false],
    ['scrypt with a smaller N', () => legacyScrypt('x', 512), SCRYPT, true],
    ['unreadable', () => 'garbage', ARGON2, true],
  ])('%s → rehash %s', async (_name, make, policy, expected) => {
    // Some makers return a string and others a promise; await takes both.
    expect(needsRehash(await make(), policy)).toBe(expected)
  })

  it('the setting chooses the policy, argon2id unless scrypt is asked for', () => {
    const base = { ARGON2_MEMORY_KIB: 19456, ARGON2_TIME_COST: 2, ARGON2_PARALLELISM: 1, SCRYPT_N: 131072 }
    expect(hashPolicy({ ...base, PASSWORD_HASH: 'argon2id' })).toEqual({ algorithm: 'argon2id', memoryKiB: 19456, timeCost: 2, parallelism: 1 })
    // r and p have no setting of their own; the policy fixes them at 8 and 1.
    expect(hashPolicy({ ...base, PASSWORD_HASH: 'scrypt' })).toEqual({ algorithm: 'scrypt', n: 131072, r: 8, p: 1 })
  })
})

describe('rehashing on a right password', () => {
  let app: FastifyInstance
  // A column name cannot be a bound parameter, so it goes into the SQL text; the union type limits
  // it to these two.
  const stored = (col: 'pwd_hash' | 'deal_pwd_hash') =>
    (app.sandbox.db.prepare(`SELECT ${col} AS h FROM users WHERE mobile = ?`).get(MAIN) as { h: string }).h
  const store = (col: 'pwd_hash' | 'deal_pwd_hash', h: string) => app.sandbox.db.prepare(`UPDATE users SET ${col} = ? WHERE mobile = ?`).run(h, MAIN)

  beforeEach(async () => {
    // Each test overwrites stored hashes, so each gets its own app.
    app = await sandbox()
  })
  afterEach(() => app.close())

  it('makes an older login-password hash again at sign-in, and the password keeps working', async () => {
    const old = legacyScrypt(PASSWORD)
    store('pwd_hash', old)
    const wrong = await call(app, 'POST', '/account/user/login', { userName: MAIN, password: 'wrong-one' })
    expect(wrong.isSuccess).toBe(false)
    // A failed sign-in leaves the old hash alone. Rehashing needs the plain password, and only a
    // match proves that the typed one is right.
    expect(stored('pwd_hash')).toBe(old)

    await login(app)
    const fresh = stored('pwd_hash')
    expect(fresh).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/)
    // This sign-in is checked against the new hash, which shows it was made from the same
    // password.
    await login(app)
    // already current: left as it is
    expect(stored('pwd_hash')).toBe(fresh)
  })

  it('makes an older payment-password hash again when the payment password is checked', async () => {
    const token = await login(app)
    // Stored after signing in, so that only the payment-password check can replace it.
    store('deal_pwd_hash', legacyScrypt(PAY))
    const wrong = await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: '654321' }, token)
    expect(wrong.isSuccess).toBe(false)
    expect(stored('deal_pwd_hash')).toMatch(/^scrypt\$1024\$/)
    const right = await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: PAY }, token)
    expect(right.isSuccess).toBe(true)
    expect(stored('deal_pwd_hash')).toMatch(/^\$argon2id\$/)
  })

  it('never overwrites a password that was changed while the old one was being checked', async () => {
    // the sign-in checked the old hash; the password was changed before the new hash was stored
    const old = legacyScrypt(PASSWORD)
    const changed = await hashPassword('another-pass1', ARGON2)
    store('pwd_hash', changed)
    // The race is staged without concurrency: the call is told that the old hash was checked while
    // the row already holds the changed one. The update must apply only if the stored hash is
    // still the old one; an update by user id alone would bring the former password back.
    await rehashIfOutdated(app.sandbox, 1, 'login', PASSWORD, old)
    expect(stored('pwd_hash')).toBe(changed)
  })
})
