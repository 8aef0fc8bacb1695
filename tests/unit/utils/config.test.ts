/*
 * Loads the configuration record afresh in each test, because its settings are taken from the
 * build environment when the module is evaluated. Variables therefore have to be stubbed before
 * load() is called, and both the stubs and the loaded module are dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import pkg from '../../../package.json'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

/**
 * The import is dynamic so that it runs after the stubs. Without resetModules in afterEach, the
 * second call would get the record of the first test back from the module cache.
 */
async function load() {
  return (await import('@/static/config')).config
}

describe('configuration record', () => {
  it('defaults to the service on the app\'s own origin and the cipher pair shared with it', async () => {
    const config = await load()
    expect(config).toMatchObject({
      BASE_URL: '/api',
      BASE_URL_PRON: '/api',
      BASE_IMG_PREFIX: '/files/',
      PAYLOAD_AES_KEY: 'f19c02e7a4d8b3e6',
      PAYLOAD_AES_IV: 'C7E19A5F0D3B8E26',
      SHOP_HOST: '',
      APP_VERSION: pkg.version,
    })
    for (const key of ['SHOP_HOME_URL', 'COMPANY_ADDRESS', 'COMPANY_TEL', 'COMPANY_RIGHTS'] as const) {
      expect(config[key]).not.toBe('')
    }
  })

  it('takes build settings, dropping a trailing slash from the base addresses', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://svc.example.com/api/')
    vi.stubEnv('VITE_SHOP_HOST', 'https://shop.example.com/')
    vi.stubEnv('VITE_PAYLOAD_AES_KEY', '0123456789abcdef')
    const config = await load()
    expect(config.BASE_URL).toBe('https://svc.example.com/api')
    // No variable of its own is stubbed for BASE_URL_PRON: it follows VITE_BASE_URL, trimmed slash
    // included.
    expect(config.BASE_URL_PRON).toBe('https://svc.example.com/api')
    expect(config.SHOP_HOST).toBe('https://shop.example.com')
    expect(config.PAYLOAD_AES_KEY).toBe('0123456789abcdef')
  })
})
