// How the browser's WebAuthn failures are sorted, and the device's lists of its own passkeys, per user.
import { describe, expect, it, vi } from 'vitest'
import { WebAuthnError } from '@simplewebauthn/browser'
import { failureReason } from '@/platform/passkey'

// Vitest lifts this call above the imports, so code that imports '@/platform' gets the fake. The
// factory hands over the same module the tests import below, so what they put in storage is what
// that code reads.
vi.mock('@/platform', () => import('../utils/fakePlatform'))

import {
  deviceCredentials,
  forgetCredential,
  isOnThisDevice,
  lastSignIn,
  reconcile,
  rememberCredential,
  rememberSignIn,
  settleOffered,
  signInCredentials,
} from '@/utils/passkeyDevice'
import { resetPlatform, setStorageSync } from '../utils/fakePlatform'

/**
 * A plain Error given the name of a browser failure, since the name is what tells such failures
 * apart.
 */
const dom = (name: string) => Object.assign(new Error(name), { name })
/**
 * The library's error around such a failure. The code matters as well as the name: the domain and
 * relying party cases share SecurityError.
 */
const lib = (code: ConstructorParameters<typeof WebAuthnError>[0]['code'], name: string) =>
  new WebAuthnError({ message: code, code, cause: dom(name), name })

describe('failureReason', () => {
  it.each([
    ['the user dismissed the prompt or failed the check', dom('NotAllowedError'), 'cancelled'],
    ['the ceremony was cancelled', lib('ERROR_CEREMONY_ABORTED', 'AbortError'), 'cancelled'],
    ['the page is on an IP address', lib('ERROR_INVALID_DOMAIN', 'SecurityError'), 'unsupported'],
    ['the relying party does not match the page', lib('ERROR_INVALID_RP_ID', 'SecurityError'), 'unsupported'],
    ['the device cannot check the user', lib('ERROR_AUTHENTICATOR_MISSING_USER_VERIFICATION_SUPPORT', 'ConstraintError'), 'unsupported'],
    ['the device already holds an excluded passkey', lib('ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED', 'InvalidStateError'), 'exists'],
    ['the authenticator broke down', lib('ERROR_AUTHENTICATOR_GENERAL_ERROR', 'UnknownError'), 'failed'],
    ['something that is not an error', 'boom', 'failed'],
  ])('%s', (_label, err, reason) => {
    expect(failureReason(err)).toBe(reason)
  })
})

/**
 * Sets the stored user under whom passkeys are filed. Calling it with another id switches user and
 * leaves the first one's passkeys in storage.
 */
const signInAs = (id: number) => setStorageSync('userInfo', JSON.stringify({ id, userName: '13800000001' }))

describe("the device's passkeys, kept per user", () => {
  it('keeps each id once, in the order made, and forgets one', () => {
    resetPlatform()
    signInAs(1)
    rememberCredential('phone-a')
    rememberCredential('phone-b')
    // A repeat moves the id to the end instead of adding it twice: phone-a, phone-b, phone-a ends
    // as phone-b, phone-a.
    rememberCredential('phone-a')
    expect(deviceCredentials()).toEqual(['phone-b', 'phone-a'])
    forgetCredential('phone-b')
    expect(deviceCredentials()).toEqual(['phone-a'])
    expect(isOnThisDevice('phone-a')).toBe(true)
    expect(isOnThisDevice('phone-b')).toBe(false)
    forgetCredential('phone-a')
    expect(deviceCredentials()).toEqual([])
  })

  it("never offers a colleague's passkeys, for paying or for signing in", () => {
    resetPlatform()
    signInAs(1)
    rememberCredential('mine')
    rememberCredential('mine-login', 'signIn')
    // User 3 sees nothing of user 1's, but the records are still there: asking for '1' by id
    // further down returns them. An id remembered without a use is filed for paying, so 'mine' is
    // absent from the sign-in list.
    signInAs(3)
    expect(deviceCredentials()).toEqual([])
    expect(isOnThisDevice('mine')).toBe(false)
    expect(signInCredentials('3')).toEqual([])
    rememberCredential('theirs')
    expect(deviceCredentials()).toEqual(['theirs'])
    expect(deviceCredentials('1')).toEqual(['mine'])
    expect(signInCredentials('1')).toEqual(['mine-login'])
  })

  it('keeps the uses of one passkey apart: signing in is no payment', () => {
    resetPlatform()
    signInAs(1)
    rememberCredential('phone', 'signIn')
    expect(deviceCredentials()).toEqual([])
    expect(isOnThisDevice('phone')).toBe(true)
    rememberCredential('phone', 'pay')
    // Forgetting with a use named drops that use alone, so the payment entry made just before
    // survives.
    forgetCredential('phone', 'signIn')
    expect(signInCredentials('1')).toEqual([])
    expect(deviceCredentials()).toEqual(['phone'])
  })

  it('offers ids kept without an owner until the service names their owner', () => {
    resetPlatform()
    // Ids under this key carry no owner, so whoever is signed in is offered them until they are
    // settled.
    setStorageSync('passkeyCredentials', JSON.stringify(['old']))
    signInAs(3)
    // the colleague's payment options do not list it: not offered to them again
    expect(deviceCredentials()).toEqual(['old'])
    // The first list is what was offered, the second what the service named as this user's. 'old'
    // is missing from the second, so user 3 loses it while user 1 is still offered it.
    settleOffered(['old'], [])
    expect(deviceCredentials()).toEqual([])
    signInAs(1)
    expect(deviceCredentials()).toEqual(['old'])
    // Named by the service this time, 'old' now belongs to user 1.
    settleOffered(['old'], ['old'])
    expect(deviceCredentials()).toEqual(['old'])
    signInAs(3)
    expect(deviceCredentials()).toEqual([])
  })

  it("takes the service's list as the truth for the user's ids on this device", () => {
    resetPlatform()
    signInAs(1)
    rememberCredential('kept')
    rememberCredential('gone')
    setStorageSync('passkeyCredentials', JSON.stringify(['old']))
    // 'gone' is not in the service's list and is dropped, 'old' had no owner and becomes this
    // user's, and 'elsewhere' is unknown on this device, so it is not added. 'kept' was remembered
    // for paying and gains signing in from its flag.
    reconcile([
      { credentialId: 'kept', pay: true, signIn: true },
      { credentialId: 'old', pay: true, signIn: false },
      { credentialId: 'elsewhere', pay: true, signIn: false },
    ])
    expect(deviceCredentials()).toEqual(['kept', 'old'])
    expect(signInCredentials('1')).toEqual(['kept'])
    expect(isOnThisDevice('elsewhere')).toBe(false)
  })

  it('remembers the number last signed in here, and nothing malformed', () => {
    resetPlatform()
    expect(lastSignIn()).toBeNull()
    // The id comes back as text and the number without its spaces.
    rememberSignIn(7, '138 0000 0001')
    expect(lastSignIn()).toEqual({ user: '7', mobile: '13800000001' })
    // One bad field spoils the whole record: the answer is null, not a user without a number.
    setStorageSync('lastSignIn', '{"user":"7","mobile":"<b>"}')
    expect(lastSignIn()).toBeNull()
  })

  it.each([
    ['text that is not JSON', '{'],
    ['a record', '{"id":"a"}'],
    ['ids that are no credential ids', '["ok_id", "", "a b", 7, null]'],
  ])('reads %s in storage as no passkeys beyond the valid ids', (_label, stored) => {
    resetPlatform()
    signInAs(1)
    setStorageSync('passkeyCredentials', stored)
    setStorageSync('passkeyCredentialsByUser', stored)
    // Of the third text only 'ok_id' survives; the empty id, the one with a space, the number and
    // null are dropped. Both keys hold the same bad text, and the next save must still work.
    expect(deviceCredentials()).toEqual(stored.includes('ok_id') ? ['ok_id'] : [])
    expect(() => rememberCredential('fresh')).not.toThrow()
    expect(deviceCredentials()).toContain('fresh')
  })
})
