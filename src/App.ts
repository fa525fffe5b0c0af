// The app root's hooks, run by the page framework.
import { onAppHide, onAppShow, onLaunch } from '@/platform/pages'
import { logger } from '@/platform/log'

export function installAppRoot(): void {
  onLaunch(() => {
    logger.log('App Launch')
  })
  onAppShow(() => {
    logger.log('App Show')
  })
  onAppHide(() => {
    logger.log('App Hide')
  })
}
