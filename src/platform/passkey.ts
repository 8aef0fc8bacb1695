// Passkeys (WebAuthn) on this device: creating one, and signing a challenge with one, each behind
// the device's own fingerprint, face or screen-lock check. Options and replies are the JSON forms a
// relying party hands out and takes back; what the service does with them is not this module's
// business. Every failure comes out as a PasskeyError with one of four reasons.
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser'

// The library comes with the first ceremony, so that it weighs nothing on the first start.
const library = () => import('@simplewebauthn/browser')

export type { AuthenticationResponseJSON, RegistrationResponseJSON }

/**
 * - cancelled: the user dismissed the device's prompt, the check failed, or the ceremony was cancelled
 * - unsupported: no WebAuthn here, or not on this address (an IP address, say)
 * - exists: the device already holds a passkey that the options exclude
 * - failed: anything else
 */
export type PasskeyFailure = 'cancelled' | 'unsupported' | 'exists' | 'failed'

export class PasskeyError extends Error {
  constructor(
    readonly reason: PasskeyFailure,
    options?: { cause?: unknown },
  ) {
    super(`passkey ${reason}`, options)
    this.name = 'PasskeyError'
  }
}

const UNSUPPORTED_CODES = new Set(['ERROR_INVALID_DOMAIN', 'ERROR_INVALID_RP_ID', 'ERROR_AUTHENTICATOR_MISSING_USER_VERIFICATION_SUPPORT'])

/** Sorts a failure of the browser's WebAuthn call into one of the four reasons. */
export function failureReason(err: unknown): PasskeyFailure {
  const code = err && typeof err === 'object' ? String((err as { code?: unknown }).code ?? '') : ''
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : ''
  if (code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED' || name === 'InvalidStateError') return 'exists'
  if (code === 'ERROR_CEREMONY_ABORTED' || name === 'NotAllowedError' || name === 'AbortError') return 'cancelled'
  if (UNSUPPORTED_CODES.has(code) || name === 'SecurityError' || name === 'NotSupportedError') return 'unsupported'
  return 'failed'
}

/** WebAuthn is there at all (a secure page in a browser that has it). */
export function passkeysSupported(): boolean {
  return typeof globalThis.PublicKeyCredential === 'function' && typeof globalThis.navigator?.credentials?.get === 'function'
}

/** The device has its own authenticator with a user check (fingerprint, face or screen lock). */
export async function devicePasskeysAvailable(): Promise<boolean> {
  if (!passkeysSupported()) return false
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}

async function run<T>(ceremony: () => Promise<T>): Promise<T> {
  if (!passkeysSupported()) throw new PasskeyError('unsupported')
  try {
    return await ceremony()
  } catch (err) {
    throw new PasskeyError(failureReason(err), { cause: err })
  }
}

/** Creates a passkey on this device for the options; the reply goes back to the relying party. */
export function createPasskey(optionsJSON: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON> {
  return run(async () => (await library()).startRegistration({ optionsJSON }))
}

/** Signs the options' challenge with one of the passkeys they allow. */
export function signWithPasskey(optionsJSON: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON> {
  return run(async () => (await library()).startAuthentication({ optionsJSON }))
}

/** Ends a ceremony that is under way; its call fails with "cancelled". */
export function cancelPasskey(): void {
  // a ceremony under way has loaded the library already
  void library()
    .then((lib) => lib.WebAuthnAbortService.cancelCeremony())
    .catch(() => undefined)
}
