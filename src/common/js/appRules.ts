// The app's rules over every answer and the chat session, installed once at launch: the token goes
// with each request, 4002 ends the login, 5012 and 5013 open their guide, a confirmed kick-out
// logs out. The request and the chat set-up below know nothing of them.
import {
  STATUS_CONSULT_TIME_NOT_SET,
  STATUS_LOGIN_EXPIRED,
  STATUS_RESIDENCY_NOT_APPROVED,
  type ResponseEnvelope,
} from '@/api/envelope'
import { logger } from '@/platform/log'
import { useUserStore } from '@/store/modules/user'
import { debounceRun } from '@/utils/debounceRun'
import { installRequestRules } from '@/utils/request'
import { afterKickedOut } from './IM'
import { showStatusGuide } from './statusGuide'
import { handleLoginExpired, logout } from './userJs'

const GUIDE_WAIT = 500

function onAnswer(body: Record<string, unknown>): void {
  const envelope = body as unknown as ResponseEnvelope
  switch (Number(envelope.status)) {
    case STATUS_LOGIN_EXPIRED:
      logger.warn('登录信息无效或已过期,请重新登录')
      handleLoginExpired(envelope.message)
      break
    case STATUS_RESIDENCY_NOT_APPROVED:
      logger.warn('入驻审核未通过')
      guideLater(envelope)
      break
    case STATUS_CONSULT_TIME_NOT_SET:
      logger.warn('未配置问诊时间')
      guideLater(envelope)
      break
  }
}

// The debounced run is a stable function reading the latest record, so a burst gives one run, for the last.
let lastGuide: ResponseEnvelope | null = null
function runGuide(): void {
  const envelope = lastGuide
  lastGuide = null
  if (envelope) void showStatusGuide(envelope)
}
function guideLater(envelope: ResponseEnvelope): void {
  lastGuide = envelope
  debounceRun(runGuide, GUIDE_WAIT)
}

export function installAppRules(): void {
  installRequestRules({ authorization: () => useUserStore().jwtToken, onAnswer })
  afterKickedOut(() => logout())
}
