// What the tab pages that answer a pull-down share: the tab's own end of the indicator, whatever
// the role component does with the pull.
import { onUnmounted } from 'vue'
import { onPullDownRefresh, onUnload, stopPullDownRefresh } from '@/platform/pages'

const PULL_DOWN_STOP_WAIT = 1500

export function usePullDownStop(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onPullDownRefresh(() => {
    clearTimeout(timer)
    timer = setTimeout(stopPullDownRefresh, PULL_DOWN_STOP_WAIT)
  })
  const release = () => clearTimeout(timer)
  onUnload(release)
  onUnmounted(release)
}
