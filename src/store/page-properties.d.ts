import type { StoreInfo, UserInfo } from './modules/user'
import type * as util from '@/utils'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The user store's user record. */
    readonly userInfo: UserInfo
    /** The user store's current store. */
    readonly appStoreInfo: StoreInfo
    /** Base of remote images. */
    readonly bgurl: string
    /** Base of the images packaged with the app. */
    readonly imgUrl_base: string
    /** The shared helpers. */
    readonly $util: typeof util
  }
}

export {}
