// The settings page and the avatar cropper in Chromium against the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { serveHarness } from './harness.ts'
import { postOk, signIn, storeLogin } from './session.ts'
import { tapsTaken } from './screen.ts'

/**
 * Only an unset variable falls back to the default folder. An empty SETTINGS_SHOTS_DIR is kept,
 * which would turn the first path into "/settings.png".
 */
const SHOTS = process.env.SETTINGS_SHOTS_DIR ?? 'test-results/settings'

/** Logs in by SMS code, reading the code as only test mode allows. */
async function signInByCode(page: Page, baseURL: string, phone: string, userType: 1 | 2) {
  // The code has to be sent before it can be read back: the next call looks it up by the same
  // phone and the same type 5, so the two must stay in step.
  await postOk(baseURL, '/vemra/user/sendPhoneCode', { phone, type: 5, userType })
  const peek = await (await fetch(`${baseURL}/__standin/sms-code?phone=${phone}&type=5`)).json()
  const answer = await postOk<Record<string, unknown>>(baseURL, '/vemra/user/loginByPhoneCode', {
    phone,
    code: peek.data,
    userType,
    autoRegister: 0,
    tenantId: '-1',
  })
  // The login ran over HTTP in the test process, so the page knows nothing of it yet. Callers
  // navigate only after this has finished.
  return storeLogin(page, answer, userType)
}

/**
 * Pages can lie on top of each other in the DOM, as the cropper does over the avatar page, so each
 * lookup is scoped to one page by its data-route. A count of 0 then means that the page was really
 * removed and not just covered.
 */
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const myTab = (page: Page) => route(page, 'pages/my/my')
const settings = (page: Page) => route(page, 'page_my/set/set')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a doctor logs out from the settings page and is back on the "my" tab logged out', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('李明')
  await myTab(page).locator('[data-test="entry-个人设置"]').tap()

  await expect(settings(page)).toBeVisible()
  await expect(settings(page).locator('.fw-title-bar__title')).toHaveText('个人设置')
  // Takes the value cell of a row, not its label, so the checks below compare the whole value
  // text.
  const value = (row: string) => settings(page).locator(`[data-test="row-${row}"] .van-cell__value`)
  // The first three and the last four digits stay and the middle four are masked: 13800000001
  // shows as 138****0001.
  await expect(value('phone')).toHaveText('138****0001')
  // This account has a password, so the row offers to change it. The pharmacist in the next test
  // has none and sees "设置密码" in the same place.
  await expect(value('password')).toHaveText('修改密码')
  // Only checked for being filled, so a new version number does not break the test.
  await expect(value('version')).not.toHaveText('')
  await page.screenshot({ path: `${SHOTS}/settings.png` })

  // One tap logs out: no question first.
  await settings(page).locator('[data-test="logout"]').tap()
  await expect(myTab(page)).toBeVisible()
  await expect(settings(page)).toHaveCount(0)
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('未登录')
  await expect(myTab(page).locator('[data-test="cert"]')).toHaveCount(0)
  // Logging out may either remove the saved entry or keep it with isLogin false. Both pass, but an
  // entry without an isLogin field would fail, because undefined is not false.
  const saved = await page.evaluate(() => localStorage.getItem('store_user'))
  expect(saved === null || JSON.parse(saved).isLogin === false).toBe(true)

  // A reload stays logged out.
  await page.reload()
  // The reload throws away what the app held in memory, so this name can only come from what was
  // saved in the browser.
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('未登录')
})

test('a pharmacist without a password is offered to set one, with id 0', async ({
  page,
  baseURL,
}) => {
  await signInByCode(page, baseURL, '13800000004', 2)
  // Opens the settings page straight by its hash address, without passing through the "my" tab, so
  // the login stored above is all that the page has to go on.
  await page.goto('/#/page_my/set/set')
  await expect(settings(page).locator('[data-test="row-password"] .van-cell__value')).toHaveText(
    '设置密码',
  )
  await settings(page).locator('[data-test="row-password"]').tap()
  await expect(route(page, 'page_my/shehzipassword/shehzipassword')).toBeVisible()
  // The pattern is anchored at the end, so "id=01" or a further parameter after the id would fail.
  await expect(page).toHaveURL(/#\/page_my\/shehzipassword\/shehzipassword\?id=0$/)
})

/** A 400×200 PNG drawn in the page: left half red, right half blue. */
async function fixturePicture(page: Page): Promise<Buffer> {
  // This function runs in the browser, where Node's Buffer does not exist, and its result is
  // serialised on the way back. The bytes therefore travel as base64 text.
  const base64 = await page.evaluate(async () => {
    // Twice as wide as high, so a square crop has to cut something off, and the colours meet at x
    // = 200, the middle.
    const canvas = new OffscreenCanvas(400, 200)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 200, 200)
    ctx.fillStyle = '#0000ff'
    ctx.fillRect(200, 0, 200, 200)
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    )
    let text = ''
    // btoa takes one character per byte, with codes up to 255. Adding them one at a time avoids
    // passing the whole array as call arguments, which can exceed the engine's limit for large
    // pictures.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Opens the avatar page of the harness and picks the fixture picture; the cropper opens over it. */
async function pickPicture(page: Page, baseURL: string) {
  const url = await serveHarness(page, {
    name: 'cropper',
    entry: 'e2e/harness/cropper-host.vue',
    baseURL,
  })
  await page.goto(url)
  const picture = await fixturePicture(page)

  const below = route(page, 'harness/avatar/avatar')
  // Start waiting before the tap and await it afterwards. Awaiting here would block for ever on a
  // chooser that nothing has opened, and starting after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await below.locator('[data-test="pick"]').tap()
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: picture })

  const cropper = route(page, 'page_my/cropper-default/cropper-default')
  await expect(cropper).toBeVisible()
  // The loading indicator goes once the picture is drawn.
  await expect(cropper.locator('[data-test="cropper-rotate"]')).toBeEnabled()
  // The avatar page stays in the DOM under the cropper, so callers get both: one to work the crop,
  // the other to see what came back.
  return { below, cropper }
}

test('an avatar picked from a picture is cropped square, rotated, and reaches the page below', async ({
  page,
  baseURL,
}) => {
  const user = await signIn(page, baseURL, '13800000001', 1)
  const { below, cropper } = await pickPicture(page, baseURL)
  // The loading overlay may outlast the enabled button, and it would otherwise be in the
  // screenshot.
  await expect(page.locator('.app-loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/cropper.png` })

  await cropper.locator('[data-test="cropper-rotate"]').tap()
  await page.screenshot({ path: `${SHOTS}/cropper-rotated.png` })
  await cropper.locator('[data-test="cropper-confirm"]').tap()

  await expect(cropper).toHaveCount(0)
  await expect(below.locator('[data-test="status"]')).toHaveText('uploaded')
  await expect(below.locator('[data-test="handed"]')).toHaveText(/^blob:/)

  const portrait = await below.locator('[data-test="portrait"]').getAttribute('src')
  expect(portrait).toBeTruthy()
  // The address is itself a query value here, so it is encoded to keep any "&" or "?" in it from
  // splitting the query.
  const meta = await (
    await fetch(`${baseURL}/__standin/upload-meta?url=${encodeURIComponent(portrait!)}`)
  ).json()
  // A PNG was picked and a JPEG is stored, so the file that arrived is the cropper's output and
  // not the original. The owner ties it to the account signed in above.
  expect(meta.data).toMatchObject({ type: 3, ownerId: user.id, mime: 'image/jpeg' })

  // The stored picture is square, and after a quarter turn clockwise the red half is on top.
  const seen = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Without this wait naturalWidth and naturalHeight could still be 0, and the canvas sized from
    // them would be empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // Takes fractions of the width and height, so the points hold for any output size. For 256
    // pixels, 0.25 reads pixel 64 and 0.75 reads pixel 192, both well away from the colour border
    // at 128.
    const at = (fx: number, fy: number) => {
      const [r, g, b] = ctx.getImageData(
        Math.floor(canvas.width * fx),
        Math.floor(canvas.height * fy),
        1,
        1,
      ).data
      // JPEG shifts the colours a little, so each channel is compared with a wide margin: (250, 5,
      // 3) still counts as red, while a blend such as (128, 0, 128) is "other".
      return r > 180 && g < 80 && b < 80 ? 'red' : b > 180 && r < 80 && g < 80 ? 'blue' : 'other'
    }
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      topLeft: at(0.25, 0.25),
      topRight: at(0.75, 0.25),
      bottomLeft: at(0.25, 0.75),
      bottomRight: at(0.75, 0.75),
    }
  }, portrait!)
  expect(seen.width).toBe(seen.height)
  expect(seen.width).toBeGreaterThanOrEqual(256)
  // The four points together tell the turns apart: unrotated, red would fill the left side, and
  // after an anticlockwise turn it would be at the bottom.
  expect(seen).toMatchObject({
    topLeft: 'red',
    topRight: 'red',
    bottomLeft: 'blue',
    bottomRight: 'blue',
  })
})

test('"取消" leaves the cropper without handing anything back', async ({ page, baseURL }) => {
  await signIn(page, baseURL, '13800000001', 1)
  const { below, cropper } = await pickPicture(page, baseURL)
  await cropper.locator('[data-test="cropper-cancel"]').tap()
  await expect(cropper).toHaveCount(0)
  // The status would read "uploaded" after a confirmed crop; "idle" shows that cancelling set
  // nothing off.
  await expect(below.locator('[data-test="status"]')).toHaveText('idle')
  await expect(page.locator('.app-loading')).toBeHidden()
})

test('the crop frame stops at the edge of the picture when dragged past it', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  const { cropper } = await pickPicture(page, baseURL)
  await expect(page.locator('.app-loading')).toBeHidden()
  const frame = cropper.locator('cropper-selection')
  const picture = cropper.locator('cropper-image')
  await tapsTaken(page)
  // The first drag pulls far to the bottom right, the second far to the top left, so both ends of
  // the range are reached.
  for (const [dx, dy] of [
    [2000, 2000],
    [-2000, -2000],
  ]) {
    // Measured again in each round, because the first drag has moved the frame and the second must
    // grab it where it now is.
    const box = (await frame.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Ten steps of 200 pixels instead of one jump, so the frame gets a series of moves, most of
    // them already past the edge.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        box.x + box.width / 2 + (dx * i) / 10,
        box.y + box.height / 2 + (dy * i) / 10,
      )
    await page.mouse.up()
    const f = (await frame.boundingBox())!
    const p = (await picture.boundingBox())!
    // It moved, and as far as the picture's edge, no further.
    expect(f.x).not.toBeCloseTo(box.x, 0)
    // One pixel of slack on each side allows for fractional layout positions.
    expect(f.x).toBeGreaterThanOrEqual(p.x - 1)
    expect(f.y).toBeGreaterThanOrEqual(p.y - 1)
    expect(f.x + f.width).toBeLessThanOrEqual(p.x + p.width + 1)
    expect(f.y + f.height).toBeLessThanOrEqual(p.y + p.height + 1)
    // Only the horizontal edge must be reached. The picture is 2:1 and the frame square, so there
    // is room to move sideways even when the frame fills the whole height.
    if (dx > 0) expect(f.x + f.width).toBeGreaterThan(p.x + p.width - 2)
    else expect(f.x).toBeLessThan(p.x + 2)
  }
})

test('a picture that cannot be read toasts "图片加载失败" and leaves an empty stage', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  // The steps of pickPicture are repeated here because it waits for the rotate button to become
  // enabled, which does not happen for this picture.
  const url = await serveHarness(page, {
    name: 'cropper',
    entry: 'e2e/harness/cropper-host.vue',
    baseURL,
  })
  await page.goto(url)
  const chooser = page.waitForEvent('filechooser')
  await route(page, 'harness/avatar/avatar').locator('[data-test="pick"]').tap()
  // The name and MIME type say PNG, but the content is 13 bytes of plain text, so the file gets
  // through the picking and fails only when it is decoded.
  await (
    await chooser
  ).setFiles({
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  })
  const cropper = route(page, 'page_my/cropper-default/cropper-default')
  await expect(page.locator('.app-toast', { hasText: '图片加载失败' })).toBeVisible()
  await expect(page.locator('.app-loading')).toBeHidden()
  // No broken-image sign, no frame: the canvas is not shown at all.
  await expect(cropper.locator('cropper-canvas')).toBeHidden()
  await expect(cropper.locator('[data-test="cropper-rotate"]')).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}/cropper-broken.png` })
})
