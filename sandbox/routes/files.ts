// The two uploads, the developer's SMS outbox and the partner shop.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok, SESSION_INVALID, type Sandbox } from '../services/context'
import { randomName } from '../services/security'
import { authenticate } from '../services/users'
import * as v from '../services/validate'
import { DEMO } from '../seed'
import { described, envelope, htmlPage, list, record, str, time, unchecked, type Schema } from './schemas'
import { SESSION_SECURITY } from './op'

/** An upload: the picture travels as the multipart part named "file". */
const upload = (operationId: string, summary: string, data: Schema, description: string): Schema => ({
  operationId,
  summary,
  description,
  tags: ['upload'],
  'x-upload': 'file',
  security: SESSION_SECURITY,
  response: { 200: envelope({ data }) },
})

/** What belongs to this sandbox alone: a real account service need not offer it. */
const sandboxOnly = (schema: Schema): Schema => ({ tags: ['sandbox'], 'x-sandbox-only': true, ...schema })

export const MAX_UPLOAD = 5 * 1024 * 1024
const DAY_MS = 24 * 3600 * 1000
const UPLOAD_COUNT_REACHED = '今日上传图片次数已达上限，请明天再试'

/**
 * Removes the avatar a user had before, once another replaced it: only a picture the user
 * uploaded, and only when nobody shows it any longer.
 */
export function removeReplacedAvatar(sb: Sandbox, userId: number, old: string): void {
  const m = /^uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(old)
  if (!m) return
  if (!sb.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND name = ?').get(userId, m[1])) return
  if (sb.db.prepare('SELECT 1 FROM users WHERE head_portrait = ?').get(old)) return
  try {
    unlinkSync(join(sb.settings.UPLOAD_DIR, m[1]))
  } catch {
    // already gone
  }
}

/** Picture type by its first bytes; the declared type is not trusted. */
export function imageType(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Card-photo recognition of the sandbox: a readable picture yields the digits (16 to 19) found
 * in its file name, or else the demo user's spare card; anything that is not a picture fails.
 */
export function recognise(buf: Buffer, filename: string): string | null {
  if (!imageType(buf)) return null
  const digits = /\d{16,19}/.exec(filename.replace(/[\s_-]/g, ''))
  return digits ? digits[0] : DEMO.spareCard
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** This machine's loopback address, 127.0.0.1 (also written as IPv6) or ::1; no other of 127/8. */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/** The two uploads; registered in a scope that reads multipart bodies. */
export function uploadRoutes(app: FastifyInstance, sb: Sandbox) {
  async function readFile(req: import('fastify').FastifyRequest): Promise<{ buf: Buffer; filename: string } | string> {
    if (!req.isMultipart()) return '请选择要上传的图片'
    try {
      const part = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } })
      if (!part || part.fieldname !== 'file') return '请选择要上传的图片'
      const buf = await part.toBuffer()
      if (part.file.truncated) return '图片不能超过5MB'
      return { buf, filename: part.filename ?? '' }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB'
      return '图片上传失败，请重试'
    }
  }

  // Uploads need the session like every other operation: the app sends its token along.
  const signedIn = (req: import('fastify').FastifyRequest) => {
    const h = req.headers.authorization
    return authenticate(sb, typeof h === 'string' ? h : undefined)
  }

  /** The avatars a user uploaded within the last day: how many, and their bytes. */
  const uploadedToday = (userId: number) =>
    sb.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, sb.now() - DAY_MS) as {
      n: number
      bytes: number
    }

  const avatar = upload('uploadAvatar', '上传头像图片', record({ url: { type: 'string', description: '图片的相对路径，之后用 upAddUserImg 设置' } }), 'PNG、JPG、GIF 或 WEBP，不超过5MB')
  app.post('/api/account/img/uploadPicture', { schema: avatar }, async (req) => {
    const s = signedIn(req)
    if (!s) return fail(SESSION_INVALID, 401)
    const userId = s.user.id
    if (uploadedToday(userId).n >= sb.settings.UPLOAD_DAY_MAX) return fail(UPLOAD_COUNT_REACHED)
    const f = await readFile(req)
    if (typeof f === 'string') return fail(f)
    const type = imageType(f.buf)
    if (!type) return fail('仅支持PNG、JPG、GIF或WEBP格式的图片')
    // checked again with the file in hand and recorded at once, so that parallel uploads share the quota
    const today = uploadedToday(userId)
    if (today.n >= sb.settings.UPLOAD_DAY_MAX) return fail(UPLOAD_COUNT_REACHED)
    if (today.bytes + f.buf.length > sb.settings.UPLOAD_DAY_BYTES) return fail('今日上传的图片已达容量上限，请明天再试')
    const name = `${randomName()}.${type}`
    sb.db.prepare('INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, ?, ?)').run(userId, name, f.buf.length, sb.now())
    mkdirSync(sb.settings.UPLOAD_DIR, { recursive: true })
    writeFileSync(join(sb.settings.UPLOAD_DIR, name), f.buf)
    return ok({ url: `uploads/${name}` }, { msg: '上传成功' })
  })

  const ocr = upload('uploadCardPhoto', '识别银行卡照片', record({ bankAcc: str }), '成功时 msg 为识别出的卡号')
  app.post('/api/image/ocr/bankImageOCR', { schema: ocr }, async (req) => {
    if (!signedIn(req)) return fail(SESSION_INVALID, 401)
    const f = await readFile(req)
    if (typeof f === 'string') return fail(f)
    const number = recognise(f.buf, f.filename)
    if (!number) return fail('未能识别银行卡，请重新拍摄或手动输入')
    return { code: 200, isSuccess: true, msg: number, data: { bankAcc: number } }
  })
}

export function fileRoutes(app: FastifyInstance, sb: Sandbox, shopPage: string) {
  // The developer's outbox shows the codes sent to any number: it answers only a client on this
  // machine, unless SMS_OUTBOX_ENABLED opens it to the network on purpose.
  const outbox = sandboxOnly({
    operationId: 'sandboxSms',
    summary: '开发用短信发件箱：某手机号最近一条验证码',
    security: [],
    // The number is read by the handler, so that a closed outbox answers 404 whatever is asked.
    querystring: { type: 'object', properties: { mobile: unchecked('手机号', true) } },
    response: {
      200: envelope({
        data: record(
          { mobile: str, code: str, text: described(str, '短信全文，写明验证码的用途'), createdAt: time, notices: list(record({ text: str, createdAt: time })) },
          // a number that got notices but no code yet has no code either
          ['code', 'text', 'createdAt'],
        ),
      }),
      404: { ...envelope(), description: '发件箱未向网络开放（只回复本机的请求）：HTTP 404，code 404' },
    },
  })
  app.get('/api/sandbox/sms', { schema: outbox }, async (req, reply) => {
    if (!sb.settings.SMS_OUTBOX_ENABLED && !isLoopback(req.ip)) return reply.code(404).send(fail('接口不存在', 404))
    try {
      const mobile = v.mobile(req.query as v.Query)
      const row = sb.db.prepare('SELECT mobile, code, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
        | { mobile: string; code: string; text: string; created_at: number }
        | undefined
      const notices = sb.db.prepare('SELECT text, created_at AS createdAt FROM sms_notices WHERE mobile = ? ORDER BY id DESC LIMIT 20').all(mobile)
      if (!row) return notices.length ? { code: 200, isSuccess: true, msg: '', data: { mobile, notices } } : fail('该手机号没有验证码')
      return { code: 200, isSuccess: true, msg: '', data: { mobile: row.mobile, code: row.code, text: row.text, createdAt: row.created_at, notices } }
    } catch (e) {
      return fail((e as Error).message)
    }
  })

  const shop = (reply: FastifyReply, who: string | null) => {
    // the goods' pictures are the same files the app's goods section shows, under the image prefix
    const html = shopPage
      .replace('<!--WHO-->', who ? `<p class="who">欢迎，${escapeHtml(who)}</p>` : '')
      .replaceAll('%IMG%', escapeHtml(sb.settings.IMG_PREFIX))
    return reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  }

  // The partner shop's sign-in address: the token must belong to that user.
  const shopLogin = sandboxOnly({
    operationId: 'tavikZelvoLogin',
    summary: '合作商城的登录入口（令牌在查询串中，按该用户的会话校验）',
    security: [],
    querystring: { type: 'object', properties: { userId: unchecked('用户编号', true), token: unchecked('该用户的会话令牌', true) } },
    response: { 200: htmlPage('商城首页'), 401: htmlPage('令牌无效或不属于该用户') },
  })
  app.get('/api/tavikZelvoLogin', { schema: shopLogin }, async (req, reply) => {
    const q = req.query as v.Query
    let userId = ''
    let token = ''
    try {
      userId = v.text(q, 'userId', 20)
      token = v.text(q, 'token', 200)
    } catch {
      /* treated as a failed sign-in below */
    }
    const s = authenticate(sb, token)
    if (!s || String(s.user.id) !== userId) {
      return reply.code(401).type('text/html; charset=utf-8').header('cache-control', 'no-store')
        .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>商城</title><p style="font-family:sans-serif;text-align:center;margin-top:40vh">登录已失效，请重新登录后再进入商城</p>')
    }
    return shop(reply, s.user.client_name || s.user.mobile)
  })

  // The shop's own pages are a web site, not part of the API: the document leaves them out.
  app.get('/shop/', { schema: { hide: true } }, async (_req, reply) => shop(reply, null))
  app.get('/shop', { schema: { hide: true } }, async (_req, reply) =>
    reply.redirect('/shop/'),
  )
}

export function loadShopPage(publicDir: string): string {
  try {
    return readFileSync(join(publicDir, 'shop.html'), 'utf8')
  } catch {
    return '<!doctype html><meta charset="utf-8"><title>商城</title><h1>商城</h1><!--WHO-->'
  }
}
