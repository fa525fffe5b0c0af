// The doctor's income and statistics charts, and the about pages, in Chromium against the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone, drawingSettled } from './screen.ts'
import { signIn } from './session.ts'
import { monthName } from '../src/utils/chartSamples.ts'

const SHOTS = process.env.PRACTICE_SHOTS_DIR ?? 'test-results/practice'

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const myTab = (page: Page) => route(page, 'pages/my/my')
/**
 * Looks for the title bar within one page, so the title of another page cannot satisfy the check.
 */
const title = (page: Page, r: string) => route(page, r).locator('.fw-title-bar__title')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/**
 * Signs in as the doctor and returns once his name shows, so callers can tap the entries of a tab
 * that has loaded.
 */
async function openMyTab(page: Page, baseURL: string) {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('李明')
}

test('the first screen leaves the chart library alone; the statistics page loads it', async ({
  page,
  baseURL,
}) => {
  const scripts: string[] = []
  // Attached before the app is opened, so the scripts of the very first load are recorded too. The
  // array keeps growing through the test and is examined twice.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
  await openMyTab(page, baseURL)
  // An absence can only be checked once loading is over, and `openMyTab` has by now waited for the
  // user name.
  expect(scripts.filter((u) => /echarts/i.test(u))).toEqual([])
  await myTab(page).locator('[data-test="entry-数据统计"]').tap()
  await expect(
    route(page, 'page_my/personal-data/personal-data').locator('canvas').first(),
  ).toBeVisible()
  // The visible canvas above shows that the library has run, so its request must already be in the
  // array.
  expect(scripts.filter((u) => /echarts/i.test(u)).length).toBeGreaterThan(0)
})

test('the doctor steps the statistics a month back and forward and the charts follow', async ({
  page,
  baseURL,
}) => {
  await openMyTab(page, baseURL)
  await myTab(page).locator('[data-test="entry-数据统计"]').tap()
  const stats = route(page, 'page_my/personal-data/personal-data')
  await expect(title(page, 'page_my/personal-data/personal-data')).toHaveText('数据统计')
  const clinic = stats.locator('#clinicChart')
  const source = stats.locator('#sourceChart')
  await expect(clinic.locator('canvas')).toBeVisible()
  await expect(source.locator('canvas')).toBeVisible()

  const now = new Date()
  // `getMonth` counts from 0, hence the 1 added: March 2025 reads "2025年 3月".
  const monthText = (d: Date) => `${d.getFullYear()}年 ${d.getMonth() + 1}月`
  // Day 1 avoids an overflow: on 31 March, going back a month with the day kept would ask for 31
  // February and land in March again. In January the month becomes -1, which `Date` turns into
  // December of the year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // Day 0 of the following month is the last day of this one: for February 2024 it is `new
  // Date(2024, 2, 0)`, which gives 29.
  const daysOf = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  await expect(stats.locator('[data-test="month"]')).toHaveText(monthText(now))
  // The axis has to end on the month's last day, so a 30-day month must end in ",30". The comma
  // keeps the pattern from matching the tail of a longer number.
  await expect(clinic).toHaveAttribute('data-categories', new RegExp(`,${daysOf(now)}$`))
  // Serves two comparisons: the previous month must differ from it, and coming back must restore
  // it exactly.
  const thisMonth = await clinic.getAttribute('data-series')
  expect(thisMonth).toMatch(/^问诊量\d+,接诊量\d+,拒诊量\d+$/)
  await expect(stats.locator('[data-test="clinics"]')).toContainText('--')
  await page.screenshot({ path: `${SHOTS}/statistics-this-month.png` })
  // Taken before the month changes, as the picture that the redrawn canvas is compared with.
  const before = await clinic.locator('canvas').screenshot()

  await stats.locator('[data-test="prev-month"]').tap()
  await expect(stats.locator('[data-test="month"]')).toHaveText(monthText(last))
  // The attribute shows the data handed to the chart, while the poll below compares pixels.
  // Together they catch a chart that receives new data without being redrawn.
  await expect(clinic).not.toHaveAttribute('data-series', thisMonth!)
  await expect(clinic).toHaveAttribute('data-categories', new RegExp(`,${daysOf(last)}$`))
  // The drawing itself changes, once its animation has run.
  await expect
    .poll(async () => (await clinic.locator('canvas').screenshot()).equals(before), {
      timeout: 5000,
    })
    .toBe(false)
  // A frame in the middle of the animation already differs from the old picture, so the poll can
  // end early. The screenshot needs the finished drawing.
  await drawingSettled(clinic.locator('canvas'))
  await page.screenshot({ path: `${SHOTS}/statistics-last-month.png` })

  await stats.locator('[data-test="next-month"]').tap()
  await expect(stats.locator('[data-test="month"]')).toHaveText(monthText(now))
  // An exact match shows that stepping forward brings back the same figures, not just the same
  // heading.
  await expect(clinic).toHaveAttribute('data-series', thisMonth!)
})

test('"我的收入" shows the income curve under the current month', async ({ page, baseURL }) => {
  await openMyTab(page, baseURL)
  await myTab(page).locator('[data-test="entry-我的收入"]').tap()
  const earning = route(page, 'page_my/my-earning/my-earning')
  await expect(title(page, 'page_my/my-earning/my-earning')).toHaveText('我的收入')
  const chart = earning.locator('#earningChart')
  await expect(chart).toHaveAttribute('data-series', '收入')
  await expect(chart.locator('canvas')).toBeVisible()
  // `monthName` comes from the app's own source and is given the month counted from 1.
  await expect(earning.locator('.earning__month')).toHaveText(monthName(new Date().getMonth() + 1))
  // The three amounts are expected to show a placeholder instead of a number.
  for (const f of ['total', 'pending', 'withdrawable'])
    await expect(earning.locator(`[data-test="${f}"]`)).toContainText('--')
  await drawingSettled(chart.locator('canvas'))
  await page.screenshot({ path: `${SHOTS}/income.png` })
})

test('the about pages show their titles and content', async ({ page, baseURL }) => {
  await signIn(page, baseURL, '13800000001', 1)
  // Opens the page directly by its hash route, without passing through the my tab.
  await page.goto('/#/page_my/guanyuwomen/guanyuwomen')
  const about = route(page, 'page_my/guanyuwomen/guanyuwomen')
  await expect(title(page, 'page_my/guanyuwomen/guanyuwomen')).toHaveText('关于我们')
  await expect(about).toContainText('ICP备案号：')
  await page.screenshot({ path: `${SHOTS}/about.png` })

  // `as const` keeps each pair a tuple of literal strings, so `r` has the type of the three
  // routes, not of any string. Each pass starts on the about page and ends there.
  for (const [row, r] of [
    ['企业简介', 'page_my/qiyejianjie/qiyejianjie'],
    ['资质证书', 'page_my/zizhizhengshu/zizhizhengshu'],
    ['联系我们', 'page_my/contactNumber/contactNumber'],
  ] as const) {
    await about.locator('.van-cell', { hasText: row }).tap()
    await expect(title(page, r)).toHaveText(row)
    if (r === 'page_my/contactNumber/contactNumber')
      await expect(route(page, r)).toContainText('客服电话：')
    if (r === 'page_my/zizhizhengshu/zizhizhengshu') {
      const certs = route(page, r)
      await expect(certs.locator('.certs__title').first()).toHaveText('1、营业执照')
      // Only the certificates near the screen have started loading.
      await expect(certs.locator('.cus-lazy-image img').first()).toBeVisible()
      // Has to come before the scroll: the last certificate has its wrapper but no image element
      // yet.
      await expect(certs.locator('.cus-lazy-image').last().locator('img')).toHaveCount(0)
      // Scrolls to the wrapper because the image does not exist until the wrapper comes near the
      // screen.
      await certs.locator('.cus-lazy-image').last().scrollIntoViewIfNeeded()
      await expect(certs.locator('.cus-lazy-image').last().locator('img')).toHaveCount(1)
    }
    await page.goBack()
    // Confirms the return to the about page, where the next pass looks for its row.
    await expect(title(page, 'page_my/guanyuwomen/guanyuwomen')).toHaveText('关于我们')
  }
})

test('the withdrawal records show the empty state and the day-range pop-up', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/#/page_my/cash-record/cash-record')
  const records = route(page, 'page_my/cash-record/cash-record')
  await expect(records.locator('.cus-navbar__title')).toHaveText('提现记录')
  await expect(records).toContainText('暂无提现记录')
  await records.locator('[data-test="select-time"]').tap()
  const popup = page.locator('.time-picker')
  await expect(popup).toContainText('时间筛选')
  const d = new Date()
  // Built from local date parts, padded to two digits: 5 March gives "03-05". `toISOString` would
  // give the UTC date, which can be a day off from the one on the phone.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(popup.locator('[data-test="start"]')).toHaveText(today)
  await expect(popup.locator('.van-picker-column').first()).toContainText(`${d.getFullYear()}年`)
  await animationsDone(popup)
  await page.screenshot({ path: `${SHOTS}/withdrawals.png` })
  // Confirms without touching the columns, so the preset day must be accepted as it stands.
  await popup.locator('[data-test="confirm"]').tap()
  await expect(popup).toBeHidden()
})
