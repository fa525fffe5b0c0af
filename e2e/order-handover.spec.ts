// The pharmacist hands orders over in Chromium against the stand-in: a counter order found by
// scanning its pick-up code, packaged row by row with traceability codes and verified; then a
// packaged delivery verified from its list and an abnormal delivery urged.
import { test, expect, skipConsent } from './fixtures.ts'
import { openOrderMenu, route } from './orders.ts'
import { fakeCamera } from './scanner.ts'
import { animationsDone } from './screen.ts'
import { passwordLogin, storeLogin } from './session.ts'

// Launch options belong to the browser, not to a page, so Playwright accepts them at the top level
// of a file but not inside a describe group. They hold for all three tests here, though only the
// first one scans.
test.use({ launchOptions: fakeCamera('take-code.y4m') })

const SHOTS = process.env.ORDER_SHOTS_DIR ?? 'test-results/orders'
/**
 * Builds a 20-digit code: an 8 followed by the number padded to 19 digits. `code(701)` is an 8,
 * sixteen zeros and 701.
 */
const code = (n: number) => '8' + String(n).padStart(19, '0')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a pharmacist scans a pick-up code, packages both rows, verifies, then verifies a delivery and urges an abnormal one', async ({
  page,
  baseURL,
}) => {
  // The login is kept in a variable because its token is needed again for the direct requests
  // further down.
  const login = await passwordLogin(baseURL, '13800000003', 2)
  await storeLogin(page, login, 2)
  const menu = await openOrderMenu(page)
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '核销订单' }).tap()

  const counter = route(page, 'page_order/verification-order/verification-order')
  await counter.locator('[data-test="take-scan"]').tap()
  // Nobody types this value: it comes from the clip that the fake camera plays. The assertion
  // retries until the code has been read.
  await expect(counter.locator('[data-test="take-code"]')).toHaveValue('520131')
  // The scanner must be gone before the next tap, which goes to the page that it was opened over.
  await expect(page.locator('.scanner')).toHaveCount(0)
  await counter.locator('[data-test="take-verify"]').tap()
  const rows = counter.locator('[data-test="package-row"]')
  await expect(rows).toHaveCount(2)
  const confirm = counter.locator('[data-test="confirm-verification"]')
  // Neither row is packaged yet, so verification must still be blocked. It opens up after the loop
  // has packaged both.
  await expect(confirm).toBeDisabled()

  const popup = page.locator('[data-test="package-popup"]')
  // Counts across both rows so that no code is used twice: the first row gets `code(701)`, the
  // second `code(702)` and `code(703)`.
  let n = 1
  for (const index of [0, 1]) {
    await rows.nth(index).locator('[data-test="row-package"]').tap()
    await animationsDone(popup)
    const inputs = popup.locator('[data-test="package-code"]')
    // The first row asks for one code and the second for two. Both rows use the same popup
    // locator, so the count also confirms that the inputs belong to the row just opened before
    // they are filled.
    await expect(inputs).toHaveCount(index + 1)
    for (let i = 0; i < index + 1; i++) await inputs.nth(i).fill(code(700 + n++))
    if (index === 1) await page.screenshot({ path: `${SHOTS}/package-popup.png` })
    await popup.locator('[data-test="package-confirm"]').tap()
    await expect(page.locator('.app-toast').filter({ hasText: '打包成功' })).toBeVisible()
    // On the second pass the toast of the first could still be on screen, so the mark on this
    // particular row is the firmer sign that its packaging went through.
    await expect(rows.nth(index).locator('[data-test="row-packed"]')).toBeVisible()
  }
  await expect(confirm).toBeEnabled()
  await confirm.tap()
  await expect(page.locator('.app-toast').filter({ hasText: '核销成功' })).toBeVisible()
  await expect(confirm).toHaveText('已核销')
  await expect(confirm).toBeDisabled()
  await expect(counter.locator('[data-test="order-status"]')).toHaveText('已完成')
  await page.screenshot({ path: `${SHOTS}/verified.png` })

  // Sent once more from elsewhere, the verification is refused.
  const found = await fetch(
    `${baseURL}/vemra/admin/order/fusion/getOrderInfoByTakeCode?takeCode=520131&storeId=11`,
    {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ' + String(login.jwtToken),
        'Content-Type': 'application/json',
      },
      body: '{}',
    },
  ).then((r) => r.json() as Promise<{ data: { id: number } }>)
  // Repeats the verification outside the page with the same token, using the order id looked up by
  // its pick-up code. The 409 is read from the `status` field of the JSON body, not from the HTTP
  // status.
  const again = await fetch(
    `${baseURL}/vemra/admin/order/verificationOrder/${found.data.id}?storeId=11`,
    { method: 'POST', headers: { Authorization: 'Bearer ' + String(login.jwtToken) } },
  ).then((r) => r.json() as Promise<{ status: number; message: string }>)
  expect(again).toMatchObject({ status: 409, message: '该订单已核销' })

  await page.goBack()
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '配送订单' }).tap()
  const deliveries = route(page, 'page_order/delivery-order/delivery-order')
  // A plain string in `hasText` matches any part of the text, so "核销" would also find "已核销". The
  // anchored pattern leaves those buttons out. It starts from `page` because `has` below looks it
  // up inside each row, where a locator starting at the whole delivery page would find nothing.
  const toVerify = page.locator('[data-test="row-verify"]', { hasText: /^\s*核销\s*$/ })
  const verify = deliveries.locator(toVerify)
  await expect(verify).toHaveCount(1)
  const row = deliveries.locator('[data-test="delivery-row"]').filter({ has: toVerify })
  // Read before the tap: `row` is defined by its unverified button, so it stops matching once the
  // button changes to "已核销".
  const orderNo = ((await row.locator('.order-row-card__no').textContent()) ?? '').trim()
  await verify.tap()
  await expect(page.locator('.app-toast').filter({ hasText: '核销成功' })).toBeVisible()
  // Finds the same delivery again by its order number, which the verification leaves alone.
  const same = deliveries.locator('[data-test="delivery-row"]').filter({ hasText: orderNo })
  await expect(same.locator('[data-test="row-verify"]')).toHaveText('已核销')
  await expect(same.locator('[data-test="row-verify"]')).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}/deliveries.png` })

  await page.goBack()
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '配送异常' }).tap()
  const abnormal = route(page, 'page_order/delivery-abnormal/delivery-abnormal')
  const urges = abnormal.locator('[data-test="row-urge"]')
  await expect(urges).toHaveCount(2)
  // `and` keeps the elements that match both locators. One of the two urge buttons is disabled
  // from the start, which leaves a single one to tap.
  const open = urges.and(page.locator(':enabled'))
  await expect(open).toHaveCount(1)
  await open.tap()
  await expect(page.locator('.app-toast').filter({ hasText: '催派成功' })).toBeVisible()
  // Counts through `urges` because `open` matches nothing once its button is disabled.
  await expect(urges.and(page.locator(':disabled'))).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/abnormal.png` })
})

test('the delivery list keeps its pickers right under the title bar while it scrolls', async ({
  page,
  baseURL,
}) => {
  await storeLogin(page, await passwordLogin(baseURL, '13800000003', 2), 2)
  const menu = await openOrderMenu(page)
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '配送订单' }).tap()
  const deliveries = route(page, 'page_order/delivery-order/delivery-order')
  // Rows must be present before the window shrinks, or there would be nothing to scroll.
  await expect(deliveries.locator('[data-test="delivery-row"]').first()).toBeVisible()
  await page.setViewportSize({ width: 390, height: 420 }) // short enough for the rows to scroll
  await deliveries.locator('[data-test="delivery-row"]').last().scrollIntoViewIfNeeded()
  // Boxes are measured once, relative to the viewport, so all three are taken after the scroll.
  // `boundingBox` gives null for an invisible element, which the `!` below would turn into a
  // thrown error.
  const navbar = await deliveries.locator('.cus-navbar').boundingBox()
  const bar = await deliveries.locator('.order-pick-bar').boundingBox()
  const row = await deliveries.locator('[data-test="delivery-row"]').first().boundingBox()
  // Guards the check that follows, since an unscrolled list would pass it without proving
  // anything. With a navbar from 0 to 44, the first row must start above 44 and the pickers
  // between 43 and 45.
  expect(row!.y).toBeLessThan(navbar!.y + navbar!.height) // the list did scroll
  // Under the bar itself, its 1 px border aside; before, the pickers slid beneath it.
  expect(Math.abs(bar!.y - (navbar!.y + navbar!.height))).toBeLessThanOrEqual(1)
})

test('on a 320 px phone the pick-up code row keeps "验证" inside the screen', async ({
  page,
  baseURL,
}) => {
  // Set before the app opens, so the page is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  await storeLogin(page, await passwordLogin(baseURL, '13800000003', 2), 2)
  const menu = await openOrderMenu(page)
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '核销订单' }).tap()
  const counter = route(page, 'page_order/verification-order/verification-order')
  const verify = await counter.locator('[data-test="take-verify"]').boundingBox()
  const box = await counter.locator('.verification-order__box').boundingBox()
  // The right edge is `x` plus `width`: a button at 250 that is 60 wide ends at 310 and fits.
  expect(verify!.x + verify!.width).toBeLessThanOrEqual(320)
  // The code box must end where the button begins or earlier, so fitting the screen by overlapping
  // would fail.
  expect(box!.x + box!.width).toBeLessThanOrEqual(verify!.x)
})
