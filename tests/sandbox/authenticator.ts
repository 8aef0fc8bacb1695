// A small software authenticator for the sandbox tests: an ES256 key pair per credential, with the
// attestation ("none") and assertion replies a browser would send, so tests can also forge,
// replay and tamper with them.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'

/**
 * The subset of CBOR needed here. Numbers must be integers, and a Buffer counts as a byte string
 * because it is a Uint8Array.
 */
type Cbor = number | string | Uint8Array | Cbor[] | Map<Cbor, Cbor>

/**
 * Writes the major type into the top three bits and the length or value into the lower five. From
 * 24 on, those five bits hold 24, 25 or 26 and the number follows in one, two or four bytes:
 * head(2, 200) gives 0x58 0xc8. Values beyond 32 bits make writeUInt32BE throw.
 */
function head(major: number, n: number): Buffer {
  if (n < 24) return Buffer.from([(major << 5) | n])
  if (n < 0x100) return Buffer.from([(major << 5) | 24, n])
  if (n < 0x10000) return Buffer.from([(major << 5) | 25, n >> 8, n & 0xff])
  const b = Buffer.alloc(5)
  b[0] = (major << 5) | 26
  b.writeUInt32BE(n, 1)
  return b
}

export function cbor(v: Cbor): Buffer {
  // CBOR stores a negative number n as -1 - n, so -7 becomes 6 under major type 1, the single byte
  // 0x26.
  if (typeof v === 'number') return v >= 0 ? head(0, v) : head(1, -1 - v)
  if (typeof v === 'string') {
    // The length in the head counts UTF-8 bytes, not characters, so the string is encoded first.
    const b = Buffer.from(v, 'utf8')
    return Buffer.concat([head(3, b.length), b])
  }
  if (v instanceof Uint8Array) return Buffer.concat([head(2, v.length), Buffer.from(v)])
  if (Array.isArray(v)) return Buffer.concat([head(4, v.length), ...v.map(cbor)])
  // The head counts pairs, while the items after it alternate key and value in the map's insertion
  // order.
  return Buffer.concat([head(5, v.size), ...[...v].flatMap(([k, val]) => [cbor(k), cbor(val)])])
}

const b64u = (b: Uint8Array) => Buffer.from(b).toString('base64url')
const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest()

/**
 * Bits of the authenticator data's flag byte: user present, user verified, and credential data
 * attached. A verified registration carries 0x45, a verified assertion 0x05.
 */
const FLAG_UP = 0x01
const FLAG_UV = 0x04
const FLAG_AT = 0x40

export interface Ceremony {
  challenge: string
  rpId: string
  origin: string
}

export class SoftAuthenticator {
  readonly credentialId = randomBytes(16)
  private readonly key: KeyObject
  private readonly pub: KeyObject
  /** Signature counter; `null` keeps it at 0, as many phones' passkeys do. */
  counter: number | null = 0
  /** Whether the user is verified (fingerprint or face) in the replies. */
  userVerified = true

  constructor() {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    this.key = pair.privateKey
    this.pub = pair.publicKey
  }

  get id(): string {
    return b64u(this.credentialId)
  }

  private flags(extra = 0): number {
    return FLAG_UP | (this.userVerified ? FLAG_UV : 0) | extra
  }

  /**
   * Raises the counter before writing it, so the first assertion carries 1. With null the four
   * bytes stay zero. Registration does not call this and leaves the counter alone.
   */
  private count(): Buffer {
    const b = Buffer.alloc(4)
    if (this.counter !== null) {
      this.counter += 1
      b.writeUInt32BE(this.counter)
    }
    return b
  }

  private clientData(type: string, c: Ceremony): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge: c.challenge, origin: c.origin, crossOrigin: false }), 'utf8')
  }

  /** The registration reply for `navigator.credentials.create` options. */
  register(c: Ceremony) {
    const jwk = this.pub.export({ format: 'jwk' }) as { x: string; y: string }
    // The public key as a COSE map: key type EC2, algorithm ES256, curve P-256, then the x and y
    // coordinates as raw bytes.
    const coseKey = cbor(
      new Map<Cbor, Cbor>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x, 'base64url')],
        [-3, Buffer.from(jwk.y, 'base64url')],
      ]),
    )
    const idLen = Buffer.alloc(2)
    idLen.writeUInt16BE(this.credentialId.length)
    // The order and sizes are fixed by WebAuthn: 32 bytes of RP ID hash, flags, a 4-byte counter,
    // a 16-byte AAGUID, a 2-byte id length, the id and the key. With a 16-byte id the key starts
    // at byte 71.
    const authData = Buffer.concat([sha256(c.rpId), Buffer.from([this.flags(FLAG_AT)]), Buffer.alloc(4), Buffer.alloc(16), idLen, this.credentialId, coseKey])
    const attestationObject = cbor(
      new Map<Cbor, Cbor>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]),
    )
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: { clientDataJSON: b64u(this.clientData('webauthn.create', c)), attestationObject: b64u(attestationObject), transports: ['internal'] },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    }
  }

  /** The assertion reply for `navigator.credentials.get` options. */
  assert(c: Ceremony) {
    const clientDataJSON = this.clientData('webauthn.get', c)
    const authData = Buffer.concat([sha256(c.rpId), Buffer.from([this.flags()]), this.count()])
    // The signature covers the authenticator data followed by the hash of the client data, and
    // sign() hashes that whole once more. The reply must carry these same bytes, so both parts are
    // built once and reused below.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientDataJSON)]), this.key)
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: { clientDataJSON: b64u(clientDataJSON), authenticatorData: b64u(authData), signature: b64u(signature) },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    }
  }
}
