// AES-128-CBC decryption with PKCS#7 padding. Key and IV are 16-character texts taken as their
// UTF-8 bytes; the input is Base64; the result is the plaintext's UTF-8 text.
//
// Web Crypto does the work where the page has it. A page served over plain HTTP from any host but
// localhost (a phone reaching a development machine on the LAN) is not a secure context and has no
// `crypto.subtle`: there an audited pure-JS AES, loaded only then, takes its place.

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = String(text ?? '').replace(/\s+/g, '')
  if (!clean || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('ciphertext is not Base64')
  const bin = atob(clean)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function block(text: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(String(text ?? ''))
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes`)
  return bytes as Uint8Array<ArrayBuffer>
}

export async function aesCbcDecrypt(base64: string, key: string, iv: string): Promise<string> {
  const data = base64Bytes(base64)
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('ciphertext length is not a whole number of blocks')
  const k = block(key, 'key')
  const v = block(iv, 'iv')
  const subtle = globalThis.crypto?.subtle
  const plain = subtle ? await webCryptoDecrypt(subtle, k, v, data) : await pureDecrypt(k, v, data)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

async function webCryptoDecrypt(subtle: SubtleCrypto, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const k = await subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt'])
  try {
    return await subtle.decrypt({ name: 'AES-CBC', iv }, k, data)
  } catch {
    throw new Error('ciphertext does not decrypt')
  }
}

async function pureDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const { cbc } = await import('@noble/ciphers/aes.js')
  try {
    return cbc(key, iv).decrypt(data)
  } catch {
    throw new Error('ciphertext does not decrypt')
  }
}
