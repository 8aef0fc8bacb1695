// The shared services that start-up registers on every component's `this` (and in templates).
import type { config } from '@/static/config'
import type API from '@/common/api'
import type { useStore } from '@/store'
import type pageTo from '@/router'
import type storage from '@/utils/storage'
import type { textToast } from '@/utils/toast'
import type tavikLoading from '@/utils/tavikLoading'
import type regExp from '@/utils/regExp'
import type commonJs from '@/utils/commonJs'

/**
 * Adds types only: a name listed here but not registered at start-up still compiles and is
 * undefined at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $config: typeof config
    $API: typeof API
    $store: ReturnType<typeof useStore>
    $pageTo: typeof pageTo
    $storage: typeof storage
    $textToast: typeof textToast
    $tavikLoading: typeof tavikLoading
    $regExp: typeof regExp
    /**
     * Typed as what `install` returns, not as the imported object itself.
     */
    $commonJs: ReturnType<(typeof commonJs)['install']>
  }
}

/**
 * A top-level import or export makes this a module, so the block above extends vue's types instead
 * of replacing them.
 */
export {}
