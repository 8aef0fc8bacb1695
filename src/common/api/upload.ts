// The two multipart uploads made with the platform's file upload rather than the HTTP client:
// the avatar picture and the bank-card photograph. The file travels in the part named "file".
// They resolve with the reply's envelope, or with a failing envelope when the upload got no
// reply, an error status or a body that is not an envelope; they never reject.
import { uploadFile } from '@/platform'
import config from '@/static/config'
import storage from '@/utils/storage'
import type { ResponseEnvelope } from './types'

export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_FAILED_MESSAGE = '上传失败，请重试'

function failed(code: number): ResponseEnvelope {
  return { code, isSuccess: false, msg: UPLOAD_FAILED_MESSAGE, data: null }
}

async function upload(path: string, file: Blob): Promise<ResponseEnvelope> {
  let reply: { statusCode: number; data: string }
  try {
    // The session token goes along so that the service can tell who uploads.
    const token = storage.get('token')
    reply = await uploadFile({
      url: config.BASE_URL + path,
      file,
      name: 'file',
      header: { Authorization: token ? String(token) : '' },
      timeout: UPLOAD_TIMEOUT_MS,
    })
  } catch {
    return failed(-1000)
  }
  if (!reply || reply.statusCode < 200 || reply.statusCode >= 300) return failed(reply?.statusCode ?? -1)
  try {
    const body = JSON.parse(reply.data)
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed(-1)
    return body as ResponseEnvelope
  } catch {
    return failed(-1)
  }
}

/** Uploads an avatar picture; `url` of the reply's `data` is its path under the image host. */
export function uploadAvatar(file: Blob): Promise<ResponseEnvelope> {
  return upload('/account/img/uploadPicture', file)
}

/** Uploads a card photograph for recognition; on success `msg` holds the card number. */
export function uploadCardPhoto(file: Blob): Promise<ResponseEnvelope> {
  return upload('/image/ocr/bankImageOCR', file)
}
