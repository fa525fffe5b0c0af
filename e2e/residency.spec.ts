// The residency applications of both roles in Chromium against the stand-in: a new doctor's
// application through the 5012 guide, its approval, and a rejected pharmacist sending hers again.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { postOk, signIn } from './session.ts'
import { tapsTaken } from './screen.ts'

const SHOTS = process.env.RESIDENCY_SHOTS_DIR ?? 'test-results/residency'
/**
 * Playwright takes this object as an in-memory file. The picture is read once when the module
 * loads, relative to the working directory, and serves every upload.
 */
const PICTURE = {
  name: 'certificate.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/public/static/picture.png'),
}

/**
 * Both residency pages use some of the same `data-test` names, such as `idCardNumber`, so locators
 * are scoped by route first.
 */
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const home = (page: Page) => route(page, 'pages/index/index')
const doctorPage = (page: Page) => route(page, 'page_my/physician-residency/physician-residency')
const pharmacistPage = (page: Page) =>
  route(page, 'page_my/pharmacist-residency/pharmacist-residency')
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/** A finger pulling the home tab down from its top. */
async function pullDown(page: Page) {
  // The touches below go out over CDP without the waiting a locator's `tap()` does, so a pull sent
  // too early would be lost.
  await tapsTaken(page)
  // `boundingBox()` gives null for an element that is not visible, so callers must have the home
  // tab on screen first.
  const box = (await home(page).boundingBox())!
  const x = box.x + box.width / 2
  // The finger starts 120 px below the tab's top and moves ten times by 20 px: with the top at 0
  // it goes from 120 to 320.
  const y0 = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + i * 20 }],
    })
  // The protocol wants an empty point list for `touchEnd`; the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps a tile and gives the picker the picture. */
async function upload(page: Page, tile: Locator) {
  // The wait is set up before the tap and not awaited yet: set up after it, the chooser event
  // could be missed, and awaited here, the tap would never come.
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(PICTURE)
}

async function pick(page: Page, row: Locator, label: string) {
  await row.tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: label }).tap()
  await picker.locator('.van-picker__confirm').tap()
  // The next call looks for any visible popup, so this one has to be gone before another row is
  // tapped.
  await expect(picker).toBeHidden()
  await expect(row.locator('.van-cell__value')).toHaveText(label)
}

test('an uncertified doctor applies through the 5012 guide and is approved', async ({
  page,
  baseURL,
}) => {
  // The login is planted by an init script, so this has to come before `goto`; otherwise the first
  // load would run logged out.
  await signIn(page, baseURL, '13800000005', 1)
  await page.goto('/')
  const reminder = home(page).locator('[data-test="cert"]')
  // The home tab is up before the refusal is queued, since the requests of the first load might
  // otherwise use it up.
  await expect(reminder).toBeVisible()

  // The next answer refuses for want of a residency; its guide leads to the page.
  await postOk(baseURL, '/__standin/next-status', {
    status: 5012,
    message: '入驻审核未通过，请先完成认证',
  })
  await pullDown(page)
  const guide = page.locator('.van-dialog')
  await expect(guide).toContainText('入驻审核未通过，请先完成认证')
  await guide.locator('.van-dialog__confirm').tap()
  const residency = doctorPage(page)
  await expect(residency).toBeVisible()
  const $ = (sel: string) => residency.locator(`[data-test="${sel}"]`)

  // Step 0: the portrait through the cropper, then the personal data.
  await expect($('next')).toBeVisible()
  await upload(page, $('avatar-row'))
  const cropper = route(page, 'page_my/cropper-default/cropper-default')
  await expect(cropper.locator('[data-test="cropper-rotate"]')).toBeEnabled()
  await cropper.locator('[data-test="cropper-confirm"]').tap()
  await expect(cropper).toHaveCount(0)
  // The `src` is read only after it matches an upload path: `getAttribute` does not wait for a
  // particular value.
  await expect($('avatar')).toHaveAttribute('src', /\/vemra\/uploads\//)
  const portrait = (await $('avatar').getAttribute('src'))!
  const meta = await (
    await fetch(`${baseURL}/__standin/upload-meta?url=${encodeURIComponent(portrait)}`)
  ).json()
  expect(meta.data).toMatchObject({ type: 3, ownerId: 5 })

  await $('trueName').locator('input').fill('陈静')
  // The length is right but the check digit is not: the weighted sum of the first 17 digits is
  // 195, 195 mod 11 is 8, and that calls for a final 4, not 5.
  await $('idCardNumber').locator('input').fill('110105198506120035')
  await $('next').tap()
  await expect(toast(page, '身份号码格式不正确')).toBeVisible()
  // Here the weighted sum is 238, 238 mod 11 is 7, and the matching check digit is 5, as given.
  await $('idCardNumber').locator('input').fill('320102199208150045')
  await pick(page, $('department'), '儿科')
  await pick(page, $('post'), '主治医师（中级）')
  await $('skill').locator('textarea').fill('儿童哮喘与过敏')
  await $('briefIntroduction').locator('textarea').fill('儿科临床十年。')
  await page.screenshot({ path: `${SHOTS}/doctor-step0.png` })
  await $('next').tap()

  // Step 1: every certificate and the signature.
  await expect($('id-card')).toBeVisible()
  // One upload at a time: each waits for the page's next file chooser, so parallel ones could take
  // each other's.
  for (const tile of ['idCard_front', 'idCard_side', 'highestLicenseImg'])
    await upload(page, $(tile))
  await upload(page, $('qualification').locator('[data-test="add"]'))
  await upload(page, $('practising').locator('[data-test="add"]'))
  await upload(page, $('sign-tile'))
  // Three single tiles, one picture each under `qualification` and `practising`, and the signature
  // make six; the submit waits until all of them are filled.
  await expect(residency.locator('.residency-tile--filled')).toHaveCount(6)
  await page.screenshot({ path: `${SHOTS}/doctor-step1.png` })
  await $('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()

  // Processing, with its steps.
  await expect($('result')).toHaveText('审核结果：申请中')
  await expect($('status-message')).toHaveText('您的申请已提交，等待审核')
  // The record shows the number masked: the first three and last four of its 18 digits stay, with
  // 11 stars between.
  await expect($('idCardNumber')).toHaveText('320***********0045')
  await expect($('department')).toHaveText('儿科')
  await $('flow-link').tap()
  await expect($('flow-step')).toHaveCount(2)
  await expect($('flow-step').last()).toContainText('您的申请已提交，等待审核')
  await expect($('flow-step').last()).toContainText('提交人：平台审核员')
  await page.screenshot({ path: `${SHOTS}/doctor-processing.png` })
  // A pending application offers no editing; the rejected one in the next test does.
  await expect($('edit')).toHaveCount(0)

  // The auditor passes it; back home, a pull-down brings the fresh record and the reminder goes.
  await postOk(baseURL, '/__standin/residency-audit', { userId: 5, status: 2 })
  await residency.locator('.cus-navbar__left').tap()
  await expect(home(page)).toBeVisible()
  // Going back alone leaves the old reminder in place, which shows that the pull below is what
  // clears it.
  await expect(reminder).toBeVisible()
  await pullDown(page)
  await expect(reminder).toHaveCount(0)
})

test('a rejected pharmacist edits her application and sends it again', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000006', 2)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
  await route(page, 'pages/my/my').locator('[data-test="entry-药师认证"]').tap()
  const residency = pharmacistPage(page)
  const $ = (sel: string) => residency.locator(`[data-test="${sel}"]`)
  await expect($('result')).toHaveText('审核结果：已驳回')
  await expect($('idCardNumber')).toHaveText('110***********4522')
  await $('flow-link').tap()
  await expect($('flow-step').last()).toContainText('拒绝原因：证书照片不清晰，请重新上传')
  await page.screenshot({ path: `${SHOTS}/pharmacist-rejected.png` })

  await $('edit').tap()
  // The form opens with the rejected application's values, so only the fields that change are
  // filled in here.
  await expect($('type').locator('.van-cell__value')).toHaveText('药师')
  await $('skill').locator('textarea').fill('慢病用药指导与处方审核')
  await $('next').tap()
  // The blurred practising certificate is replaced.
  const practising = $('practising')
  // The old picture goes first: if it stayed beside the new one, the image locator below would
  // match two elements and fail.
  await practising.locator('[data-test="delete"]').tap()
  await upload(page, practising.locator('[data-test="add"]'))
  await expect(practising.locator('.residency-tile--filled img')).toHaveAttribute(
    'src',
    /\/vemra\/uploads\//,
  )
  // Sending again differs from a first application: there is no agreement to accept, and the
  // button reads as a save.
  await expect($('agreement')).toHaveCount(0)
  await expect($('submit')).toHaveText('保存')
  await $('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect($('result')).toHaveText('审核结果：申请中')
  // The page is back to showing the record, so this is the edited text as submitted, not the form
  // field.
  await expect($('skill')).toHaveText('慢病用药指导与处方审核')
  await expect($('edit')).toHaveCount(0)
})
