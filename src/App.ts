// The app root's hooks, run by the page framework.
import { afterNextPaint, onAppHide, onAppShow, onLaunch } from '@/platform/pages'
import { logger } from '@/platform/log'
import { installAppRules } from '@/common/js/appRules'
import { initIM } from '@/common/js/IM'
import { useAppInfoStore } from '@/store/modules/appInfo'

export function installAppRoot(): void {
  installAppRules()
  onLaunch(() => {
    logger.log('App Launch')
    // Neither is needed for the first frame, so they start once that frame is out.
    void afterNextPaint().then(() => {
      // Not waited for: the update check starts as soon as the chat set-up first waits.
      void initIM()
      if (!useAppInfoStore().isIos)
        void import('@/platform/update').then((u) => u.checkAppUpdate(0))
    })
  })
  onAppShow(() => {
    logger.log('App Show')
  })
  onAppHide(() => {
    logger.log('App Hide')
  })
}
