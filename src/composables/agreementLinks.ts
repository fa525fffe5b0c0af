// The agreement pages, by key: a title and the page's address on the agreement host.
import { PAGE } from '@/config/routes'
import { apiUrl } from '@/config'
import { logger } from '@/platform/log'
import { open } from '@/config/pageInputs'

/** The agreement pages live with the back end, under this path. */
export const AGREEMENT_PATH = '/vemra/webApp/html/'
export const WEB_VIEW_ROUTE = PAGE.webView

const PAGES = {
  // The file name differs from the key on purpose: the back end publishes it so.
  fwuxy: { title: '沐禾服务协议', file: 'fwxy.html' },
  hlwzlfx: { title: '互联网诊疗风险告知及知情同意书', file: 'hlwzlfx.html' },
  yyxz: { title: '预约须知', file: 'yyxz.html' },
  yhxy: { title: '用户协议', file: 'yhxy.html' },
  ptspfb: { title: '平台视频发布规范', file: 'ptspfb.html' },
  smsq: { title: '实名授权协议', file: 'smsq.html' },
  ysrz: { title: '医师入驻沐禾平台执业规范', file: 'ysrz.html' },
  yaoshirz: { title: '药师入驻沐禾平台执业规范', file: 'yaoshirz.html' },
  yszc: { title: '隐私政策', file: 'yszc.html' },
  ziqu: { title: '自取协议', file: 'ziqu.html' },
  yhzx: { title: '沐禾平台账号注销协议', file: 'yhzx.html' },
} as const

export type AgreementKey = keyof typeof PAGES

export interface AgreementLink {
  readonly title: string
  readonly file: string
  /** Whole address of the page; follows the configured back end. */
  readonly url: string
}

function link(key: AgreementKey): AgreementLink {
  const page = PAGES[key]
  return {
    title: page.title,
    file: page.file,
    get url() {
      return apiUrl + AGREEMENT_PATH + page.file
    },
  }
}

export const AGREEMENT_LINKS: Readonly<Record<AgreementKey, AgreementLink>> = Object.freeze(
  Object.fromEntries((Object.keys(PAGES) as AgreementKey[]).map((k) => [k, link(k)])) as Record<
    AgreementKey,
    AgreementLink
  >,
)

export function isAgreementKey(key: unknown): key is AgreementKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PAGES, key)
}

/** Opens an agreement in the in-app web page; where that page is missing, in a new window. */
export async function linkHref(key: AgreementKey): Promise<void> {
  if (!isAgreementKey(key)) {
    logger.warn('linkHref: unknown agreement', key)
    return
  }
  const { url, title } = AGREEMENT_LINKS[key]
  if (!(await open(WEB_VIEW_ROUTE, { src: url, title }))) {
    logger.warn('linkHref: no in-app web page, opening a window')
    globalThis.open?.(url, '_blank', 'noopener')
  }
}
