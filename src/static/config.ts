// The configuration record: server addresses, the payload cipher pair and the company's texts.
// Every value is a build setting (VITE_* environment variable) with a default that runs the app
// against the account service on its own origin.

const env = import.meta.env

/** A setting from the build environment, or its default when unset or empty. */
function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** Base addresses carry no trailing slash: API paths are appended with their own leading one. */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const BASE_URL = withoutTrailingSlash(setting(env.VITE_BASE_URL, '/api'))

export const config = {
  /** base address of the account service's API */
  BASE_URL,
  /** a second API base address; same as BASE_URL in this release */
  BASE_URL_PRON: withoutTrailingSlash(setting(env.VITE_BASE_URL_PRON, BASE_URL)),
  /** image and document host, ending in "/": relative paths are appended as they are */
  BASE_IMG_PREFIX: setting(env.VITE_BASE_IMG_PREFIX, '/files/'),
  /** AES-128 key of protected reply payloads (16 characters, shared with the service) */
  PAYLOAD_AES_KEY: setting(env.VITE_PAYLOAD_AES_KEY, 'f19c02e7a4d8b3e6'),
  /** initialisation vector of protected reply payloads (16 characters) */
  PAYLOAD_AES_IV: setting(env.VITE_PAYLOAD_AES_IV, 'C7E19A5F0D3B8E26'),
  /** the partner shop's host; its sign-in address is this followed by "/api/tavikZelvoLogin?…" ("" = own origin) */
  SHOP_HOST: withoutTrailingSlash(env.VITE_SHOP_HOST ?? ''),
  /** the partner shop's home page */
  SHOP_HOME_URL: setting(env.VITE_SHOP_HOME_URL, '/shop/'),
  /** the company's address line on the contact page */
  COMPANY_ADDRESS: setting(env.VITE_COMPANY_ADDRESS, '广西壮族自治区南宁市青秀区民族大道 188 号泽沃大厦 12 层'),
  /** the service telephone number on the contact page */
  COMPANY_TEL: setting(env.VITE_COMPANY_TEL, '0771-5566 8899'),
  /** the rights holder shown on the about page; one line per "\n" */
  COMPANY_RIGHTS: setting(
    env.VITE_COMPANY_RIGHTS,
    '塔维克泽沃数字科技有限公司 版权所有\nCopyright © 2019-2025 TavikZelvo. All Rights Reserved.',
  ),
  /**
   * whether authorised operations carry an `Idempotency-Key` header (VITE_IDEMPOTENCY_KEYS=off
   * turns it off for a service that refuses unknown headers across origins)
   */
  IDEMPOTENCY_KEYS: !/^(off|0|false|no)$/i.test(env.VITE_IDEMPOTENCY_KEYS ?? ''),
  /** the app package's version text, the same in App-Info, appVersion, the update check and the about page */
  APP_VERSION: __APP_VERSION__,
}

export type Config = typeof config

export default config
