import { beforeEach, describe, expect, it, vi } from 'vitest'
import setting from '@/pages/setting/setting.vue'
import config from '@/static/config'
import storage from '@/utils/storage'
import { pendingLoadingCount } from '@/utils/tavikLoading'
import { useStore } from '@/store'
import { api, button, deferred, fail, ok, open, pageTo, popupOpen, resetFixtures, settle, toast, uploadAvatar } from './fixture'

const platform = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn(), navigateTo: vi.fn() }))

vi.mock('@/common/api', async () => {
  const { api, uploadAvatar } = await import('./fixture')
  return { default: api, API: api, uploadAvatar }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixture')
  return { default: pageTo, pageTo }
})
vi.mock('@/utils/toast', async () => {
  const { toast } = await import('./fixture')
  return { textToast: toast, default: { textToast: toast } }
})
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    chooseImage: platform.chooseImage,
    previewImage: platform.previewImage,
    navigator: { ...real.navigator, navigateTo: platform.navigateTo },
  }
})

const USER = { id: 7, userName: '13800000001', headPortrait: '' }
const ACCOUNT = { clientName: '张三', mobile: '13800000001' }

function signedIn(extra: { activation?: unknown; headPortrait?: string } = {}) {
  return () => {
    const store = useStore()
    store.SET_USERINFO({ ...USER, headPortrait: extra.headPortrait ?? '' })
    store.SET_ACCOUNTINFO(ACCOUNT)
    if ('activation' in extra) store.SET_ACTIVATION(extra.activation)
  }
}

const picture = () => [{ path: 'blob:x', file: new Blob(['png'], { type: 'image/png' }) }]

beforeEach(() => {
  resetFixtures()
  Object.values(platform).forEach((f) => f.mockReset())
  platform.chooseImage.mockResolvedValue(picture())
})

describe('settings: who is signed in', () => {
  it('shows the name and the mobile in groups of 3, 4 and 4 digits', async () => {
    const page = await open(setting, { prepare: signedIn() })
    expect(page.wrapper.text()).toContain('张三')
    expect(page.wrapper.find('.who__mobile').text()).toBe('138 0000 0001')
    expect(page.wrapper.text()).toContain('账户设置')
    expect(page.wrapper.text()).toContain('支付设置')
  })

  it('without an avatar shows the default head, which opens no preview', async () => {
    const page = await open(setting, { prepare: signedIn() })
    expect(page.wrapper.find('button[aria-label="查看头像"]').exists()).toBe(false)
    await page.wrapper.find('.avatar').trigger('click')
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  it('with an avatar shows it under the image host and previews it with the three long-press items', async () => {
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/7.png' }) })
    const avatar = page.wrapper.find('button[aria-label="查看头像"]')
    expect(avatar.find('img').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'uploads/7.png')
    await avatar.trigger('click')
    const opts = platform.previewImage.mock.calls[0][0]
    expect(opts.urls).toEqual([config.BASE_IMG_PREFIX + 'uploads/7.png'])
    expect(opts.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
  })

  it('a failing preview is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.previewImage.mockImplementation(() => {
      throw new Error('no preview')
    })
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/7.png' }) })
    await page.wrapper.find('button[aria-label="查看头像"]').trigger('click')
    expect(warn).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('settings: menu entries', () => {
  it.each([
    ['修改登录密码', '/pages/setting/changeLoginPwd'],
    ['修改手机号', '/pages/setting/changePhone'],
    ['修改支付密码', '/pages/setting/changePayPwd'],
  ])('%s pushes %s', async (name, url) => {
    const page = await open(setting, { prepare: signedIn() })
    await button(page.wrapper, name).trigger('click')
    expect(pageTo.push).toHaveBeenCalledWith({ url })
  })

  it('忘记支付密码 opens the payment-password recovery with the plain page push', async () => {
    const page = await open(setting, { prepare: signedIn() })
    await button(page.wrapper, '忘记支付密码').trigger('click')
    expect(pageTo.push).not.toHaveBeenCalled()
    const url: string = platform.navigateTo.mock.calls[0][0].url
    expect(url.split('?')[0]).toBe('/pages/login/forgetPayPwd')
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe('支付密码')
  })

  it.each([
    ['"0"', '0', true],
    ['"0abc" (leading digits)', '0abc', true],
    ['"1"', '1', false],
    ['2', 2, false],
    ['no flag', null, false],
    ['an empty text', '', false],
  ])('with activation %s, 激活账户 is offered: %s', async (_n, flag, offered) => {
    const page = await open(setting, { prepare: signedIn({ activation: flag }) })
    const entry = page.wrapper.findAll('button').filter((b) => b.text().includes('激活账户'))
    expect(entry).toHaveLength(offered ? 1 : 0)
    if (!offered) return
    await entry[0].trigger('click')
    await settle()
    expect(pageTo.push).toHaveBeenCalledWith({ url: '/pages/login/activate?mobile=13800000001' })
  })

  it('the entry goes as soon as the account is activated', async () => {
    const page = await open(setting, { prepare: signedIn({ activation: '0' }) })
    expect(page.wrapper.text()).toContain('激活账户')
    useStore().SET_ACTIVATION('1')
    await settle()
    expect(page.wrapper.text()).not.toContain('激活账户')
  })

  it('reads a flag of "0" kept only in storage', async () => {
    storage.set('activation', '0')
    const page = await open(setting, { prepare: signedIn() })
    await button(page.wrapper, '激活账户').trigger('click')
    expect(pageTo.push).toHaveBeenCalledWith({ url: '/pages/login/activate?mobile=13800000001' })
  })
})

describe('settings: changing the avatar', () => {
  async function chooseFromAlbum(page: Awaited<ReturnType<typeof open>>) {
    await button(page.wrapper, '修改头像').trigger('click')
    await settle()
    expect(popupOpen(page.wrapper, '.action-sheet__body')).toBe(true)
    await button(page.wrapper, '从相册选择').trigger('click')
    await settle()
  }

  it('取消 closes the source popup and chooses nothing', async () => {
    const page = await open(setting, { prepare: signedIn() })
    await button(page.wrapper, '修改头像').trigger('click')
    await settle()
    await button(page.wrapper, '取消').trigger('click')
    await settle()
    expect(popupOpen(page.wrapper, '.action-sheet__body')).toBe(false)
    expect(platform.chooseImage).not.toHaveBeenCalled()
  })

  it.each([
    ['从相册选择', 'album'],
    ['拍照', 'camera'],
  ])('%s asks the chooser for one picture from the %s', async (name, source) => {
    const page = await open(setting, { prepare: signedIn() })
    await button(page.wrapper, '修改头像').trigger('click')
    await button(page.wrapper, name).trigger('click')
    await settle()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: [source] })
    expect(popupOpen(page.wrapper, '.action-sheet__body')).toBe(false)
  })

  it('a chosen picture is uploaded, stored as the avatar and shown at once', async () => {
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/old.png' }) })
    await chooseFromAlbum(page)
    expect(uploadAvatar).toHaveBeenCalledWith(picture()[0].file)
    expect(api.user.upAddUserImg).toHaveBeenCalledWith({ headPortrait: 'uploads/new.png' })
    expect(toast).toHaveBeenCalledWith('头像设置成功')
    expect(useStore().userInfo.headPortrait).toBe('uploads/new.png')
    expect(JSON.parse(storage.get('userInfo')).headPortrait).toBe('uploads/new.png')
    expect(page.wrapper.find('button[aria-label="查看头像"] img').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'uploads/new.png')
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a second choice while an upload is under way starts no second upload', async () => {
    const reply = deferred()
    uploadAvatar.mockReturnValueOnce(reply.promise)
    const page = await open(setting, { prepare: signedIn() })
    await chooseFromAlbum(page)
    await chooseFromAlbum(page)
    expect(uploadAvatar).toHaveBeenCalledTimes(1)
    reply.resolve(ok({ url: 'uploads/new.png' }))
    await settle()
    expect(api.user.upAddUserImg).toHaveBeenCalledTimes(1)
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a cancelled chooser uploads nothing', async () => {
    platform.chooseImage.mockResolvedValue([])
    const page = await open(setting, { prepare: signedIn() })
    await chooseFromAlbum(page)
    expect(uploadAvatar).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['the upload fails', fail('上传失败，请重试', -1000), '上传失败，请重试'],
    ['the service refuses the file', fail('仅支持PNG、JPG、GIF或WEBP格式的图片'), '仅支持PNG、JPG、GIF或WEBP格式的图片'],
    ['the service refuses a large file', fail('图片不能超过5MB'), '图片不能超过5MB'],
    ['the service refuses without a reason', fail(''), '上传失败，请重试'],
    ['the reply names no path', ok({}), '上传失败，请重试'],
    ['the reply has no data', ok(null), '上传失败，请重试'],
    ['the path is not a text', ok({ url: 42 }), '上传失败，请重试'],
  ])('%s: the service\'s reason or "上传失败，请重试", the old avatar stays, the loading is released', async (_n, reply, message) => {
    uploadAvatar.mockResolvedValue(reply)
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/old.png' }) })
    await chooseFromAlbum(page)
    expect(toast).toHaveBeenCalledWith(message)
    expect(api.user.upAddUserImg).not.toHaveBeenCalled()
    expect(useStore().userInfo.headPortrait).toBe('uploads/old.png')
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a refused avatar toasts the message and keeps the old one', async () => {
    api.user.upAddUserImg.mockResolvedValue(fail('头像地址不正确'))
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/old.png' }) })
    await chooseFromAlbum(page)
    expect(toast).toHaveBeenCalledWith('头像地址不正确')
    expect(useStore().userInfo.headPortrait).toBe('uploads/old.png')
    expect(pendingLoadingCount()).toBe(0)
  })

  it('no reply to the avatar request releases the loading and keeps the old avatar', async () => {
    api.user.upAddUserImg.mockRejectedValue(new Error('timeout'))
    const page = await open(setting, { prepare: signedIn({ headPortrait: 'uploads/old.png' }) })
    await chooseFromAlbum(page)
    expect(useStore().userInfo.headPortrait).toBe('uploads/old.png')
    expect(pendingLoadingCount()).toBe(0)
  })
})
