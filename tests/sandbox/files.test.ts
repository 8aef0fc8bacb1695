/*
 * Exercises the files and pages the sandbox takes in and hands out: picture uploads, card-photo
 * reading, the partner shop and the app's own folder. `upload` posts a multipart body built by
 * hand, so a case can choose the field, the filename and the bytes separately. An upload answers
 * with a path relative to /files/, and the avatar call takes that path as it stands. The suites
 * share one app and token except the last, which needs an app built on a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { call, CHEAP_HASHING, login, sandbox } from './helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await sandbox()
  token = await login(app)
})
afterAll(() => app.close())

/**
 * A real encoded picture, since both upload routes turn away bytes that are not one even when the
 * filename ends in .png.
 */
const png = PNG.sync.write(new PNG({ width: 4, height: 4 }))

function multipart(field: string, filename: string, body: Buffer, type = 'image/png') {
  const boundary = '----sandboxtest'
  // The delimiter in the body is the header's boundary with two more dashes in front, and the last
  // one has two after it as well. The empty line ends the part's headers. The parts are joined as
  // buffers because passing the picture through text would damage its bytes.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, body, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token } }
}

async function upload(url: string, field: string, filename: string, body: Buffer, type?: string, signedIn = true) {
  const m = multipart(field, filename, body, type)
  // The header is sent empty, not left out, and has to count as no session.
  if (!signedIn) m.headers.authorization = ''
  const r = await app.inject({ method: 'POST', url, ...m })
  // Refusals come with HTTP 200 too, even the 401 envelope, so callers judge by the body.
  expect(r.statusCode).toBe(200)
  return r.json()
}

describe('avatar upload', () => {
  it('stores a picture under a random name, serves it, and sets it as the avatar', async () => {
    const r = await upload('/api/account/img/uploadPicture', 'file', '../../evil.png', png)
    // Nothing of the sent name survives but the extension: "../../evil.png" is stored as 32 hex
    // digits and ".png".
    expect(r).toMatchObject({ isSuccess: true, data: { url: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) } })
    const served = await app.inject({ url: `/files/${r.data.url}` })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes, because the body decoded as text would not match.
    expect(served.rawPayload.equals(png)).toBe(true)
    // a stored name never gets other content
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await call(app, 'GET', '/account/user/upAddUserImg', { headPortrait: r.data.url }, token)).isSuccess).toBe(true)
    // A second sign-in reads the avatar back from the stored user. The first token stays in use in
    // the tests after this one.
    const again = await call(app, 'POST', '/account/user/login', { userName: '13800000001', password: 'demo1234' })
    expect(again.data.headPortrait).toBe(r.data.url)
  })

  // The second and third cases begin with a valid picture, so only the field name or the size can
  // be the reason. The limit is 5,242,880 bytes, and the padding alone is one byte more.
  it.each([
    ['a file that is not a picture', 'file', 'a.png', Buffer.from('<script>alert(1)</script>'), '仅支持PNG、JPG、GIF或WEBP格式的图片'],
    ['a picture in another field', 'photo', 'a.png', png, '请选择要上传的图片'],
    ['a picture over 5 MB', 'file', 'big.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1)]), '图片不能超过5MB'],
  ])('refuses %s', async (_l, field, name, body, msg) => {
    expect(await upload('/api/account/img/uploadPicture', field, name, body)).toMatchObject({ isSuccess: false, msg })
  })

  it.each(['/api/account/img/uploadPicture', '/api/image/ocr/bankImageOCR'])('answers %s without a session with the 401 envelope', async (url) => {
    expect(await upload(url, 'file', 'a.png', png, 'image/png', false)).toMatchObject({ code: 401, isSuccess: false })
  })

  // The last path starts with uploads/ like a stored one, so the prefix by itself is not enough to
  // be accepted.
  it.each(['../../etc/passwd', 'https://elsewhere.example/a.png', 'uploads/<img>.png'])('refuses the avatar path %s', async (path) => {
    expect((await call(app, 'GET', '/account/user/upAddUserImg', { headPortrait: path }, token)).msg).toBe('头像地址不正确')
  })
})

describe('card-photo recognition', () => {
  // The same picture is sent both times, so the number follows from the filename: its digits are
  // joined without the spaces, 19 in the first case, and a name without digits gets a fixed
  // number. The result comes back in `msg`, not in `data`.
  it.each([
    ['card-6222 0212 3456 7890 123.png', '6222021234567890123'],
    ['photo.png', '6217001234567890128'],
  ])('reads %s as %s', async (name, number) => {
    expect(await upload('/api/image/ocr/bankImageOCR', 'file', name, png)).toMatchObject({ isSuccess: true, msg: number })
  })

  it('answers isSuccess false for a file it cannot read', async () => {
    expect((await upload('/api/image/ocr/bankImageOCR', 'file', 'x.png', Buffer.from('not a picture'))).isSuccess).toBe(false)
  })
})

describe('partner shop', () => {
  it('signs in with the user id and a token of that user', async () => {
    const r = await app.inject({ url: `/api/tavikZelvoLogin?userId=1&token=${token}` })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('泽沃员工商城')
    expect(r.body).toContain('林思远')
    expect(r.body).not.toContain(token)
    // The page's address carries the token; this header keeps the browser from passing that
    // address on as the referrer.
    expect(r.headers['referrer-policy']).toBe('no-referrer')
  })

  // The queries are functions because the table is built before beforeAll has set the token.
  it.each([
    ['the token of another user', (t: string) => `userId=3&token=${t}`],
    ['an unknown token', () => `userId=1&token=${'a'.repeat(64)}`],
    ['no token', () => 'userId=1'],
  ])('refuses %s', async (_l, query) => {
    const r = await app.inject({ url: `/api/tavikZelvoLogin?${query(token)}` })
    // Here the HTTP status itself is 401, unlike the upload routes, which answer 200 with the code
    // in the envelope.
    expect(r.statusCode).toBe(401)
    expect(r.body).not.toContain('泽沃员工商城')
  })

  it("shows the same shop at the shop's home address", async () => {
    const r = await app.inject({ url: '/shop/' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('泽沃员工商城')
  })

  it("shows each of the goods with the picture the app's goods section shows, and every picture is there", async () => {
    const r = await app.inject({ url: '/shop/' })
    // The pattern needs `src` to follow `class="pic"` directly. The comparison below fixes the
    // order of the goods as well as their addresses.
    const pictures = [...r.body.matchAll(/<img class="pic" src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toEqual(['/files/imgs/goods/rice.png', '/files/imgs/goods/cup.png', '/files/imgs/goods/nuts.png', '/files/imgs/goods/earphone.png'])
    for (const src of pictures) {
      const picture = await app.inject({ url: src })
      // The address is given as the message, so a failure in the loop names its picture.
      expect(picture.statusCode, src).toBe(200)
      expect(picture.headers['content-type']).toContain('image/png')
    }
  })
})

describe('serving the app', () => {
  it('serves index.html of the app folder at "/"', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(join(tmpdir(), 'tavik-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const { buildApp } = await import('../../sandbox/app')
    // This app has its own in-memory database; the shared one was built without this folder.
    const withApp = await buildApp({ dbPath: ':memory:', appDir: dir, settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0 } })
    try {
      const r = await withApp.inject({ url: '/' })
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('<title>app</title>')
      expect((await withApp.inject({ url: '/files/../sandbox/app.ts' })).statusCode).toBe(404)
    } finally {
      // Runs when an assertion fails too, so the extra app is not left open.
      await withApp.close()
    }
  })
})
