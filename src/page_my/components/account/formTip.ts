// The orange tip at the top of the password pages, shown when a new password breaks the rule.
import { onBeforeUnmount } from 'vue'
import { closeNotify, showNotify } from 'vant'
import 'vant/es/notify/style'

export const TIP_COLOUR = 'rgb(255, 121, 0)'
export const TIP_DURATION = 3000

export function useFormTip(): (message: string) => void {
  let shown = false
  onBeforeUnmount(() => {
    if (shown) closeNotify()
  })
  return (message: string) => {
    shown = true
    showNotify({
      message,
      background: TIP_COLOUR,
      color: '#fff',
      duration: TIP_DURATION,
      className: 'form-tip',
    })
  }
}
