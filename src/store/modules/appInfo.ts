// Facts about the installed app: the platform it runs on and its version.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { appConfig } from '@/config/appConfig'
import { isIos as runsOnIos } from '@/platform/system'
import { dataAccess } from './access'

export interface ApkInfo {
  /** The installed version text, shown on the settings page. */
  wgtVersion: string
  [key: string]: unknown
}

export const useAppInfoStore = defineStore('appInfo', () => {
  /** The device runs iOS. */
  const isIos = ref(runsOnIos())
  /** The installed package's information. */
  const apkInfo = ref<ApkInfo>({
    wgtVersion: appConfig.versionName,
    versionCode: appConfig.versionCode,
  })

  const fields = { isIos, apkInfo }
  return { ...fields, ...dataAccess('appInfo', fields) }
})
