// What both dashboards of the home tab share: who is logged in, the certification reminder and
// where it leads, and the page roads of the cards and tiles.
import { computed, onMounted } from 'vue'
import { openPage } from '@/composables/openPage'
import { useLater } from '@/composables/useLater'
import { RESIDENCY_PAGE } from '@/config/pageUrls'
import { doctorType, physicanType } from '@/config/roles'
import type { BareRoute } from '@/config/pageInputs'
import { dropAppShell } from '@/platform/pages'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { askForCertification } from '../certification'

export type HomeRole = 'D' | 'P'

const REMINDER_TEXT: Record<HomeRole, string> = {
  D: ' 尚未完成医师认证，去认证 ',
  P: ' 尚未完成药师认证，去认证 ',
}

export function useHome(role: HomeRole) {
  const user = useUserStore()
  const inquiry = useInquiryStore()
  const later = useLater()
  // The live dashboard takes the place of the still first frame index.html painted.
  onMounted(dropAppShell)
  const residencyPage = RESIDENCY_PAGE[role === 'D' ? doctorType : physicanType]

  const isLogin = computed(() => user.loggedIn)
  const needsCertification = computed(() => user.needsCertification)

  /** Opens a page; one that is not built yet only logs. */
  const open = (route: BareRoute) => openPage(route)

  /** The reminder's tap: the doctor is asked first, the pharmacist goes straight to his form. */
  function go_Certification(): void {
    if (role === 'D') void askForCertification(residencyPage)
    else void open(residencyPage)
  }

  return {
    user,
    inquiry,
    later,
    isLogin,
    needsCertification,
    reminderText: REMINDER_TEXT[role],
    open,
    go_Certification,
  }
}
