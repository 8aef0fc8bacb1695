// AES-128-CBC decryption with PKCS#7 padding on Web Crypto. Key and IV are 16-character texts
// taken as their UTF-8 bytes; the input is Base64; the result is the plaintext's UTF-8 text.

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
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('Web Crypto is not available')
  const k = await subtle.importKey('raw', block(key, 'key'), { name: 'AES-CBC' }, false, ['decrypt'])
  let plain: ArrayBuffer
  try {
    plain = await subtle.decrypt({ name: 'AES-CBC', iv: block(iv, 'iv') }, k, data)
  } catch {
    throw new Error('ciphertext does not decrypt')
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
