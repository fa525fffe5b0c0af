/*
 * Surveys screens with axe-core without judging them: each entry of the table becomes a Playwright
 * test that signs in, opens the screen by its hash route, analyses it and appends the violations
 * to a text file. The findings are never asserted on, so violations alone do not fail a test.
 * Consent is skipped before signing in and the page is opened last.
 */
import AxeBuilder from '@axe-core/playwright'
import { appendFileSync } from 'node:fs'
import { test, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

/**
 * Phone, role for signIn, and route without the leading "/#/". Some routes stand under both roles;
 * the role in the test title keeps those titles distinct, which Playwright requires within a file.
 */
const screens: [string, 1 | 2, string][] = [
  ['13800000001', 1, 'pages/index/index'],
  ['13800000001', 1, 'pages/message/message'],
  ['13800000001', 1, 'pages/my/my'],
  ['13800000001', 1, 'pages/community/community'],
  ['13800000001', 1, 'page_index/waiting_list/waiting_list'],
  ['13800000001', 1, 'page_my/personal-setting/personal-setting'],
  ['13800000001', 1, 'page_my/set/set'],
  ['13800000001', 1, 'page_inquiry/prescription-open/prescription-open'],
  ['13800000001', 1, 'page_inquiry_face/prescription-open-face/prescription-open-face'],
  ['13800000001', 1, 'page_video/video-list-my/video-list-my'],
  ['13800000001', 1, 'page_chat/chat/chat'],
  ['13800000003', 2, 'pages/index/index'],
  ['13800000003', 2, 'pages/message/message'],
  ['13800000003', 2, 'pages/my/my'],
  ['13800000003', 2, 'page_store/goods-manage/goods-manage'],
  ['13800000003', 2, 'page_order/order-manage/order-manage'],
  ['13800000003', 2, 'page_device/device-list/device-list'],
  ['13800000003', 2, 'page_store/storage-add-in/storage-add-in'],
  ['13800000003', 2, 'page_chat/acceptance/acceptance'],
  ['13800000003', 2, 'page_public/web-view/web-view'],
  ['13800000003', 2, 'page_my/set/set'],
]
for (const [phone, role, route] of screens) {
  test(`${role} ${route}`, async ({ page, baseURL }) => {
    await skipConsent(page)
    await signIn(page, baseURL, phone, role)
    await page.goto('/#/' + route)
    await page.waitForLoadState('networkidle')
    const r = await new AxeBuilder({ page }).analyze()
    // The header counts every node while the detail stops at six, so nine failing nodes give ": 9"
    // above six lines.
    const lines = r.violations.map(
      (v) =>
        `${role} ${route} ${v.impact} ${v.id}: ${v.nodes.length}\n` +
        v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(' ')} :: ${n.html.slice(0, 160)} :: ${n.any.map((a) => a.message).join('|').slice(0, 200)}`)
          .join('\n'),
    )
    // Appending lets the tests share one report, and also keeps what earlier runs wrote.
    appendFileSync('/tmp/w53-axe.txt', lines.join('\n') + '\n')
  })
}
