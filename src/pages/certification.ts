// The modal that leads an uncertified user of the home and "my" tabs to his residency form.
import { openPage } from '@/composables/openPage'
import type { BareRoute } from '@/config/pageInputs'
import { showModal } from '@/platform/ui'

export async function askForCertification(residencyPage: BareRoute): Promise<void> {
  const res = await showModal({
    content: '您还未进行认证，认证成功后可使用所有功能',
    confirmText: '去认证',
  })
  if (res.confirm) await openPage(residencyPage)
}
