// The app's fixed configuration, read by the page framework at start.
import { PAGE } from '@/config/routes'
import { apiUrl } from '@/config/index'
import type { ConsentTexts } from '@/platform/pages/consent'
import type { TabBarConfig } from '@/platform/pages/types'

const TABBAR_IMG = 'static/img/tabbar/'

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#338CFF',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    {
      pagePath: PAGE.home,
      text: '首页',
      iconPath: TABBAR_IMG + 'index.png',
      selectedIconPath: TABBAR_IMG + 'indexX.png',
    },
    {
      pagePath: PAGE.community,
      text: '社区',
      iconPath: TABBAR_IMG + 'community.png',
      selectedIconPath: TABBAR_IMG + 'communityX.png',
    },
    {
      pagePath: PAGE.message,
      text: '消息',
      iconPath: TABBAR_IMG + 'news.png',
      selectedIconPath: TABBAR_IMG + 'newsX.png',
    },
    {
      pagePath: PAGE.my,
      text: '我的',
      iconPath: TABBAR_IMG + 'my.png',
      selectedIconPath: TABBAR_IMG + 'myX.png',
    },
  ],
}

/** The agreement pages the consent links to, by key, with their file names. */
export const AGREEMENT_FILES = {
  fwuxy: 'fwxy.html',
  yszc: 'yszc.html',
} as const

export function agreementUrl(key: keyof typeof AGREEMENT_FILES): string {
  // The agreement pages are served by the back end the app talks to.
  return `${apiUrl}/vemra/webApp/html/${AGREEMENT_FILES[key]}`
}

/** A piece of the consent message: plain text, or a link to an agreement page. */
type ConsentPiece = { text: string; link?: keyof typeof AGREEMENT_FILES }

export const privacyConsent = {
  storageKey: 'privacy_agreed',
  title: '服务协议和隐私政策',
  message: [
    {
      text:
        '请你务必审慎阅读、充分理解“用户协议”和“隐私政策” 各条款，包括但不限于：' +
        '为了向你提供问诊、处方和门店服务，我们需要获取你的位置信息、手机号码，' +
        '并使用相机权限用于扫码、拍照和视频问诊。你可阅读',
    },
    { link: 'fwuxy', text: '《服务协议》' },
    { text: '和' },
    { link: 'yszc', text: '《隐私政策》' },
    { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
  ] as ConsentPiece[],
  agreeText: '同意并接受',
  refuseText: '暂不同意',
  confirmTitle: '确认提示',
  confirmMessage: [
    { text: '进入应用前，你需先同意' },
    { link: 'fwuxy', text: '《服务协议》' },
    { text: '和' },
    { link: 'yszc', text: '《隐私政策》' },
    { text: '，否则将退出应用。' },
  ] as ConsentPiece[],
  confirmAgreeText: '同意并继续',
  exitText: '退出应用',
}

/** The consent texts with the agreement links resolved, as the consent dialog takes them. */
export function consentTexts(): ConsentTexts {
  const pieces = (list: ConsentPiece[]) =>
    list.map((p) => (p.link ? { text: p.text, href: agreementUrl(p.link) } : { text: p.text }))
  return {
    ...privacyConsent,
    message: pieces(privacyConsent.message),
    confirmMessage: pieces(privacyConsent.confirmMessage),
  }
}

export const appConfig = {
  name: '沐禾医师端',
  versionName: '1.0.12',
  versionCode: 3,
  entryPage: PAGE.home,
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The splash screen stays until the first page has rendered. */
  splashscreen: { autoclose: true, waitFirstRender: true },
  statusBar: { immersive: true, style: 'dark', background: '#ffffff', safeAreaBottom: '#ffffff' },
  capabilities: [
    'camera',
    'record',
    'location',
    'videoPlayer',
    'barcode',
    'nativeView',
    'webview',
  ] as const,
  tabBar,
  privacyConsent,
}
