// How the browser's WebAuthn failures are sorted, and the device's list of its own passkeys.
import { describe, expect, it, vi } from 'vitest'
import { WebAuthnError } from '@simplewebauthn/browser'
import { failureReason } from '@/platform/passkey'

// Vitest lifts this call above the imports, so a module loaded here that imports '@/platform' by
// that exact path gets the fake. '@/platform/passkey' is a different path and stays real.
vi.mock('@/platform', () => import('../utils/fakePlatform'))

import { deviceCredentials, forgetCredential, isOnThisDevice, rememberCredential } from '@/utils/passkeyDevice'
import { resetPlatform, setStorageSync } from '../utils/fakePlatform'

/**
 * Browser failures are told apart by their name, so a plain Error with its name overwritten can
 * stand for a DOMException.
 */
const dom = (name: string) => Object.assign(new Error(name), { name })
/**
 * The wrapper and its cause carry the same name. Two rows below share SecurityError and differ in
 * the code, which is also used as the message.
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

describe("the device's passkeys", () => {
  // Remembering an id again moves it to the end: phone-a, phone-b, then phone-a gives ['phone-b',
  // 'phone-a'], not the order of first use.
  it('keeps each id once, in the order made, and forgets one', () => {
    resetPlatform()
    rememberCredential('phone-a')
    rememberCredential('phone-b')
    rememberCredential('phone-a')
    expect(deviceCredentials()).toEqual(['phone-b', 'phone-a'])
    forgetCredential('phone-b')
    expect(deviceCredentials()).toEqual(['phone-a'])
    expect(isOnThisDevice('phone-a')).toBe(true)
    expect(isOnThisDevice('phone-b')).toBe(false)
    forgetCredential('phone-a')
    expect(deviceCredentials()).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{'],
    ['a record', '{"id":"a"}'],
    ['ids that are no credential ids', '["ok_id", "", "a b", 7, null]'],
  ])('reads %s in storage as no passkeys beyond the valid ids', (_label, stored) => {
    resetPlatform()
    // The raw text goes in past rememberCredential, which is how damaged content can be put there.
    setStorageSync('passkeyCredentials', stored)
    // Entries are judged one by one: of the five in the last row only ok_id survives, while the
    // other two rows give an empty list.
    expect(deviceCredentials()).toEqual(stored.includes('ok_id') ? ['ok_id'] : [])
    // Unreadable content must not block a later registration: the write goes through, and the new
    // id is then listed.
    expect(() => rememberCredential('fresh')).not.toThrow()
    expect(deviceCredentials()).toContain('fresh')
  })
})
