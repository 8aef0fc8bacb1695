/// <reference types="vite/client" />

// Build settings read by src/static/config.ts; every one is optional and has a default there.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_BASE_URL_PRON?: string
  readonly VITE_BASE_IMG_PREFIX?: string
  readonly VITE_PAYLOAD_AES_KEY?: string
  readonly VITE_PAYLOAD_AES_IV?: string
  readonly VITE_SHOP_HOST?: string
  readonly VITE_SHOP_HOME_URL?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_COMPANY_TEL?: string
  readonly VITE_COMPANY_RIGHTS?: string
  readonly VITE_IDEMPOTENCY_KEYS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
