/*
 * Checks the read side of the API: encrypted payloads, income, paged lists, payslips, messages,
 * menus, news, agreements, versions and dictionaries. Most tests share one sandbox and one
 * session, with seed data and clock both set to 20 March 2025, so the expected months and counts
 * are fixed. Tests that need other settings start a sandbox of their own, log in there if the
 * request needs a session, and close it in a finally block. The message and agreement tests change
 * shared data, so their steps depend on order and they expect the seeded state at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, MAIN, sandbox } from './helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  // The seed date and the clock must name the same day: the month lists, the newest payslip and
  // the date ranges below are worked out from it.
  app = await sandbox({ SEED_TODAY: '2025-03-20', SECRET_OPERATIONS: ['getAccountContxt', 'acc.getAccountsInfoById'] }, () => new Date('2025-03-20T10:00:00').getTime())
  token = await login(app)
})
afterAll(() => app.close())

/** Decrypts like the app: Web Crypto AES-CBC with the UTF-8 bytes of the key and IV settings. */
async function decrypt(b64: string, key = 'f19c02e7a4d8b3e6', iv = 'C7E19A5F0D3B8E26'): Promise<unknown> {
  // Key and IV are used as their plain characters, not decoded from hex. Sixteen ASCII characters
  // give the 16 bytes that AES-128 and the CBC block need.
  const enc = new TextEncoder()
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['decrypt'])
  // Web Crypto strips the padding itself and rejects when it is malformed. A wrong key that
  // happens to leave valid padding would still have to get through JSON.parse below.
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, Buffer.from(b64, 'base64'))
  return JSON.parse(new TextDecoder().decode(plain))
}

describe('protected payloads', () => {
  it('carries secret and obj for the listed operations, which the app can decrypt', async () => {
    for (const [method, path] of [
      ['GET', '/account/acc/getAccountContxt'],
      ['POST', '/account/v2/acc/getAccountsInfoById'],
    ] as const) {
      const r = await call(app, method, path, {}, token)
      expect(r.secret).toBe(true)
      // The reply carries the data both in clear and encrypted, so the decrypted object can be
      // compared with its own reply and no expected values are needed.
      expect(await decrypt(r.obj)).toEqual(r.data)
    }
    // This operation is not in SECRET_OPERATIONS, so its reply must lack the flag altogether;
    // false would fail too.
    const plain = await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)
    expect(plain.secret).toBeUndefined()
  })

  it.each([
    ['its group, as the catalogue names it', 'user.getAccountContxt', 'GET', '/account/acc/getAccountContxt'],
    ['the other group that shares its path', 'acc.getCardList', 'GET', '/account/bank/selBankById'],
    ['the other operation that shares its path', 'getSpecificVersionAndUser', 'GET', '/system/dict/data/dictType/query-switch'],
  ] as const)('protects an operation named with %s', async (_l, name, method, path) => {
    // The list is a setting given when a sandbox starts, so each naming form gets a fresh sandbox
    // holding just that one name. The paths show that a name may be bare or carry a group, and
    // need not resemble the address it protects.
    const other = await sandbox({ SECRET_OPERATIONS: [name] })
    try {
      const r = await call(other, method, path, {}, await login(other))
      expect(r.secret).toBe(true)
      expect(await decrypt(r.obj)).toEqual(r.data)
    } finally {
      await other.close()
    }
  })

  it('uses the key and IV settings', async () => {
    // SECRET_OPERATIONS is left out here, yet the reply is still expected to be encrypted, so this
    // operation has to be protected by default.
    const other = await sandbox({ PAYLOAD_AES_KEY: 'abcdefghijklmnop', PAYLOAD_AES_IV: '0123456789abcdef' })
    try {
      const r = await call(other, 'GET', '/account/acc/getAccountContxt', {}, await login(other))
      expect(await decrypt(r.obj, 'abcdefghijklmnop', '0123456789abcdef')).toMatchObject({ mobile: MAIN })
      // Decrypting with the default key and IV has to fail; otherwise the check above could pass
      // with the settings ignored.
      await expect(decrypt(r.obj)).rejects.toThrow()
    } finally {
      await other.close()
    }
  })
})

describe('income', () => {
  it('groups daily entries by month, newest first, and sums them everywhere alike', async () => {
    // Empty begin and end times mean no limit, so the reply spans the whole seeded history.
    const all = (await call(app, 'POST', '/account/api/depositStaff/listByParam', { beginTime: '', endTime: '' }, token)).data as {
      mapKey: string
      depositStaffList: { id: number; creationTime: number; income: string; checkId: number }[]
    }[]
    expect(all.map((g) => g.mapKey)).toEqual(['2025-03', '2025-02', '2025-01', '2024-12', '2024-11', '2024-10', '2024-09', '2024-08', '2024-07', '2024-06', '2024-05', '2024-04', '2024-03', '2024-02'])
    // Amounts arrive as decimal strings and are added in whole hundredths. Rounding per entry
    // matters: 0.29 * 100 is 28.999999999999996 in floating point and becomes 29.
    const sum = all.flatMap((g) => g.depositStaffList).reduce((s, e) => s + Math.round(Number(e.income) * 100), 0)
    const total = (await call(app, 'POST', '/account/api/depositStaff/countStaffSum', {}, token)).data.amount
    expect(Math.round(Number(total) * 100)).toBe(sum)
    // Type 1 answers a single total, which must equal the other endpoint's amount exactly as sent,
    // with no rounding in between. Type 0 splits it by bank.
    expect((await call(app, 'GET', '/account/v2/acc/getDepositSum', { type: 1 }, token)).data[0].amount).toBe(total)
    const perBank = (await call(app, 'GET', '/account/v2/acc/getDepositSum', { type: 0 }, token)).data as { bankName: string; amount: string }[]
    expect(perBank.map((b) => b.bankName)).toEqual(['中国民生银行', '桂林银行'])
    // Index 1 is February 2025, a complete month. The entry's checkId leads to the statement line
    // that paid the income in.
    const entry = all[1].depositStaffList[0]
    const line = await call(app, 'GET', '/account/ccr/getById', { checkId: entry.checkId }, token)
    expect(line.data).toMatchObject({ checkType: '2', income: expect.any(String) })

    const feb = (await call(app, 'POST', '/account/api/depositStaff/listByParam', { beginTime: '20250201', endTime: '20250228' }, token)).data
    expect(feb).toHaveLength(1)
    // Both range ends count: 28 days with two entries a day, matching the two banks above, make
    // 56.
    expect(feb[0].depositStaffList).toHaveLength(28 * 2)
  })

  it('answers the yields and their histories over the requested range', async () => {
    const rate = (await call(app, 'GET', '/account/api/depositRate/getStaffRate', {}, token)).data
    expect(Number(rate.one.rate)).toBeGreaterThan(0)
    expect(Number(rate.seven.rate)).toBeGreaterThan(0)
    for (const type of [3, 4]) {
      const pts = (await call(app, 'GET', '/account/deposit/rateChange', { beginTime: '20250220', endTime: '20250319', type }, token)).data
      // 20 to 28 February gives 9 points and 1 to 19 March gives 19, so 28 with both ends
      // included.
      expect(pts).toHaveLength(28)
      expect(pts[0]).toEqual({ time: '02-20', rate: expect.any(Number) })
    }
    const dep = (await call(app, 'GET', '/account/deposit/depositChange', { beginTime: '20250301', endTime: '20250310', type: 1 }, token)).data
    // 1 to 10 March, both ends included, gives ten points.
    expect(dep).toHaveLength(10)
    expect(dep.every((p: { rate: number }) => p.rate > 0)).toBe(true)
  })
})

describe('paged lists', () => {
  it('ends the bills with a page that carries no list', async () => {
    // perPage is 10, and the two checks on the first page make sure it is filled only in part, so
    // page 2 lies past the end.
    const page = async (p: number) => (await call(app, 'GET', '/account/v2/acc/getCheckList', { perPage: 10, page: p, bankCode: 'GLB', beginTime: '20250301', endTime: '20250331' }, token)).data
    const first = await page(1)
    expect(first.list.length).toBeGreaterThan(0)
    expect(first.list.length).toBeLessThan(10)
    // The property itself must be absent; an empty array would fail here.
    expect(await page(2)).not.toHaveProperty('list')
  })

  it('answers a range that starts on a day its month lacks, as "a year ago" gives on 29 February', async () => {
    // 2023 has no 29 February, yet the start date is accepted and still yields entries.
    const r = await call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: 1, startTime: '2023-02-29', endTime: '2024-02-29' }, token)
    expect(r.isSuccess).toBe(true)
    expect(r.data.txList.length).toBeGreaterThan(0)
    // The tolerance stops at day 31 and month 12: day 32 and month 13 are refused with the
    // start-date message.
    for (const bad of ['2023-02-32', '2023-13-01']) {
      expect((await call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: 1, startTime: bad, endTime: '2024-02-29' }, token)).msg).toBe('开始日期格式不正确')
    }
  })
})

describe('payslips', () => {
  it('serves fourteen months with Chinese columns, newest first, by id and by month', async () => {
    const list = (await call(app, 'GET', '/account/api/payroll/list', { pageNum: 1, pageSize: 10, time: '' }, token)).data
    expect(list.rows).toHaveLength(10)
    expect(list.hasMore).toBe(true)
    // groupCode begins with the pay month. With the clock in March 2025, the newest payslip is the
    // one for February.
    expect(list.rows[0].groupCode.slice(0, 6)).toBe('202502')
    const second = (await call(app, 'GET', '/uniApp/account/getPayrollList', { pageNum: 2, pageSize: 10, month: '' }, token)).data
    expect(second.hasMore).toBe(false)
    const page2 = second.txList
    // Fourteen payslips in pages of ten leave four. Counting back from 202502, the fourteenth is
    // 202401, which must be the last row.
    expect(page2).toHaveLength(4)
    expect(page2[3]).toMatchObject({ groupCode: expect.stringMatching(/^202401/), unitName: '泽沃科技有限公司' })
    const byMonth = (await call(app, 'GET', '/uniApp/account/getPayrollList', { pageNum: 1, pageSize: 10, month: '202406' }, token)).data.txList
    expect(byMonth).toHaveLength(1)

    const detail = (await call(app, 'GET', '/uniApp/account/getSalaryDetail', { id: byMonth[0].id }, token)).data
    // titles and details are JSON texts inside the JSON reply, so they need a second parse: the
    // first is a list of column names, the second a map from column name to value.
    const titles = JSON.parse(detail.titles) as string[]
    const values = JSON.parse(detail.details) as Record<string, string>
    for (const t of ['序号', '姓名', '身份证号', '应发金额', '基本工资', '车改补贴', '通讯费', '实发金额']) expect(titles).toContain(t)
    expect(values['姓名']).toBe('林思远')
    // Looking up by month must reach the same payslip as looking up by id; the raw texts are
    // compared, so even the order of the columns has to agree.
    expect((await call(app, 'GET', '/uniApp/account/getSalaryDetail', { time: '202406' }, token)).data.details).toBe(detail.details)
    expect((await call(app, 'GET', '/uniApp/account/getSalaryDetail', { time: '203001' }, token)).msg).toBe('未查询到该月工资条')
  })
})

describe('messages', () => {
  it('lists read and unread messages, marks one read and deletes the read ones', async () => {
    // list and unread are functions so that each call asks the server again and sees the effect of
    // the step before it.
    const list = async () => (await call(app, 'GET', '/account/message/list', {}, token)).data as { id: number; isRead: string; type: string; createTime: string }[]
    const unread = async () => (await call(app, 'GET', '/account/message/getNotReadMsg', {}, token)).data as number
    const first = await list()
    // Comparing sets proves that both read states occur in the seed, without fixing how many
    // messages there are of each.
    expect(new Set(first.map((m) => m.isRead))).toEqual(new Set(['0', '1']))
    expect(new Set(first.map((m) => m.type))).toEqual(new Set(['0', '1']))
    expect(first[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await unread()).toBe(3)
    // The find relies on the count just checked: with three unread messages there is certainly one
    // to mark.
    const target = first.find((m) => m.isRead === '0')!
    await call(app, 'POST', '/account/message/updateById', { id: target.id }, token)
    expect(await unread()).toBe(2)
    // The request names no message: it removes whatever is read at that moment, including the one
    // marked above. Of the three unread messages two remain, so the final list is exactly two '0'
    // flags.
    await call(app, 'POST', '/account/message/delete', {}, token)
    expect((await list()).map((m) => m.isRead)).toEqual(['0', '0'])
  })
})

describe('content', () => {
  it('answers the menus, activities, advert, goods and products', async () => {
    const home = (await call(app, 'GET', '/uniApp/account/getAppNavbarList', {}, token)).data as { type: number }[]
    expect(home.map((m) => m.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const mine = (await call(app, 'GET', '/uniApp/account/getAppNavbarListMy', {}, token)).data as { type: number }[]
    // The order is part of the expectation, and it is not numeric: type 1 comes last here.
    expect(mine.map((m) => m.type)).toEqual([9, 11, 12, 1])
    expect((await call(app, 'GET', '/account/agcr/getOperateInfo', { type: 2 }, token)).data[0]).toMatchObject({ id: 1, printUrl: expect.any(String), title: expect.any(String), url: expect.any(String) })
    expect((await call(app, 'GET', '/account/agcr/getOperateInfo', { type: 6 }, token)).data[0].modificationTime).toEqual(expect.any(Number))
    expect((await call(app, 'GET', '/v2/index/getDiscountGoodsList', {}, token)).data[0]).toMatchObject({ cover: expect.any(String), realPrice: expect.any(String) })
    expect((await call(app, 'GET', '/v2/index/clickGood', { goodsId: 1 }, token)).isSuccess).toBe(true)
    for (const type of [3, 4, 6, 7]) expect((await call(app, 'GET', '/account/setting/getProductListByType', { type }, token)).data.length).toBeGreaterThan(0)
    // Type 5, in the middle of the accepted ones, is refused outright and not answered with an
    // empty list.
    expect((await call(app, 'GET', '/account/setting/getProductListByType', { type: 5 }, token)).isSuccess).toBe(false)
  })

  it('serves the pictures the content names', async () => {
    const home = (await call(app, 'GET', '/uniApp/account/getAppNavbarList', {}, token)).data as { pic: string }[]
    // pic is relative to /files/, so the prefix is added here. The request carries no token, so
    // the picture must be served without a session.
    const r = await app.inject({ url: `/files/${home[0].pic}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
  })

  it('answers news in the top-level rows, articles as HTML, and twelve questions in pages', async () => {
    const news = await call(app, 'GET', '/account/news/list', {}, token)
    expect(news.code).toBe(200)
    // News rows sit beside code in the reply, not under data as in the other lists. Unlike pic
    // above, cover already includes the /files/ prefix.
    expect(news.rows[0]).toMatchObject({ id: 1, title: expect.any(String), cover: expect.stringMatching(/^\/files\//), digest: expect.any(String), newDate: expect.any(String) })
    expect((await call(app, 'GET', '/account/news/1', {}, token)).data).toMatchObject({ source: expect.any(String), author: expect.any(String), content: expect.stringContaining('<p>') })
    const page = async (p: number) => (await call(app, 'GET', '/account/faq/getTitleList', { page: p, perPage: 10 }, token)).data as unknown[]
    // Adding both page lengths checks that the paging neither drops nor repeats a question in
    // number: ten and two make twelve.
    expect((await page(1)).length + (await page(2)).length).toBe(12)
    // Past the last page the reply carries no data at all, which is what ends the list's paging.
    expect(await page(3)).toBeUndefined()
  })

  it('reports the agreement unread until the user accepts it', async () => {
    const file = async () => (await call(app, 'GET', '/account/manage/getFile', { code: 1 }, token)).data
    // Must run before the acceptance below, as the unread mark is stored per user and this sandbox
    // is shared.
    expect(await file()).toMatchObject({ isRead: 'N', name: '平台使用协议', content: 'docs/platform-agreement.html' })
    expect((await app.inject({ url: '/files/docs/platform-agreement.html' })).statusCode).toBe(200)
    await call(app, 'GET', '/account/v2/acc/updateUserReadVersion', { fileCode: '1' }, token)
    expect((await file()).isRead).not.toBe('N')
    // No token is passed here: this document has to be readable before anyone has logged in, and
    // so does the file it points to.
    const privacy = (await call(app, 'GET', '/account/manage/getFile', { code: 10 })).data
    expect((await app.inject({ url: `/files/${privacy.content}` })).statusCode).toBe(200)
  })

  it("publishes the app's own version by default and a newer one by setting", async () => {
    const own = (await call(app, 'GET', '/account/getAppUpdateInfo', { type: 2 })).data
    expect(own).toMatchObject({ version: '3.1.19', startVersion: '', endVersion: '' })
    const newer = await sandbox({ PUBLISH_VERSION: '9.0.0', PUBLISH_FORCE: true })
    try {
      // The boolean setting reaches the client as the number 1. The request also goes without a
      // token, so an update can be announced before login.
      expect((await call(newer, 'GET', '/account/getAppUpdateInfo', { type: 1 })).data).toMatchObject({ version: '9.0.0', isForce: 1, url: expect.any(String) })
    } finally {
      await newer.close()
    }
  })

  it('answers both dictionaries', async () => {
    expect((await call(app, 'GET', '/system/dict/data/dictType/withdrawalHint')).data[0]).toMatchObject({ dictCode: expect.any(Number), remark: expect.any(String) })
    const sw = (await call(app, 'GET', '/system/dict/data/dictType/query-switch')).data as { dictLabel: string }[]
    // One dictionary type returns both entries, and their order is fixed by the comparison.
    expect(sw.map((d) => d.dictLabel)).toEqual(['userName', 'AppVersion'])
    // An unknown dictionary is a refusal, so a mistyped name cannot pass for an empty dictionary.
    expect((await call(app, 'GET', '/system/dict/data/dictType/nope')).isSuccess).toBe(false)
  })
})
