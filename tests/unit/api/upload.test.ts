/*
 * Checks the two upload functions, which send through the platform's `uploadFile` instead of
 * fetch. Each test queues one `uploadFile` outcome, calls an upload and inspects the envelope it
 * resolves to. Failures resolve here as well, where the request client would reject, so callers
 * must look at the envelope rather than rely on `catch`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../utils/fakePlatform'
import { uploadAvatar, uploadCardPhoto } from '@/common/api'

vi.mock('@/platform', () => import('../utils/fakePlatform'))

beforeEach(() => platform.resetPlatform())

const file = new Blob(['png'], { type: 'image/png' })

describe('file uploads', () => {
  it.each([
    ['avatar', uploadAvatar, '/api/account/img/uploadPicture'],
    ['card photo', uploadCardPhoto, '/api/image/ocr/bankImageOCR'],
  ])('%s: the file goes in part "file" to its address, with the token and the 60 s time-out', async (_l, upload, url) => {
    platform.store.set('token', 'tok')
    // The platform delivers the body as text, so the upload has to parse it into the envelope
    // itself.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":200,"isSuccess":true,"msg":"6222","data":{"url":"a/b.png"}}' })
    const res = await upload(file)
    expect(res).toEqual({ code: 200, isSuccess: true, msg: '6222', data: { url: 'a/b.png' } })
    expect(platform.uploadFile).toHaveBeenCalledWith({ url, file, name: 'file', header: { Authorization: 'tok' }, timeout: 60000 })
  })

  it.each([
    ['no reply', () => platform.uploadFile.mockRejectedValueOnce(new Error('timeout'))],
    ['an error status', () => platform.uploadFile.mockResolvedValueOnce({ statusCode: 500, data: 'oops' })],
    ['a body that is not JSON', () => platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '<html>' })],
    ['a JSON body that is not an envelope', () => platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '"ok"' })],
  ])('resolves to a failing envelope on %s, with no toast', async (_l, arrange) => {
    // Run inside the test, after the reset, so the outcome is queued for this call.
    arrange()
    const res = await uploadAvatar(file)
    expect(res).toMatchObject({ isSuccess: false, msg: '上传失败，请重试' })
    expect(res.code).not.toBe(200)
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})
