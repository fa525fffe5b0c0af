import { test, expect } from './fixtures.ts'
import { serveHarness } from './harness.ts'
import type { Page } from '@playwright/test'

// What the harness page puts on window.core (see e2e/harness/core.vue).
type Core = {
  request(o: {
    url: string
    method?: string
    params?: Record<string, unknown>
    data?: unknown
  }): Promise<{
    status: number
    data: { rawUrl: string; query: Record<string, string>; userId: number | null }
    message: string
  }>
  uploadImageFile(
    path: string,
    extra?: Record<string, string | number>,
    loading?: boolean,
  ): Promise<{ statusCode: number; data: string }>
  uploadedUrls(r: { statusCode: number; data: string }): string[]
  registerLocalFile(b: Blob, name?: string): string
  requestPermissionWithTip(p: string): Promise<number>
  useUserStore(): {
    setData(k: string, v: unknown): void
    jwtToken: string
    userInfo: Record<string, unknown>
  }
}
/**
 * A declaration for the type checker only. The name exists in the page, so using core outside
 * page.evaluate throws a ReferenceError.
 */
declare const core: Core

async function open(page: Page, baseURL: string) {
  const url = await serveHarness(page, { name: 'core', entry: 'e2e/harness/core.vue', baseURL })
  await page.goto(url)
  // The harness sets this mark itself; calling core before it is there could fail.
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1)
}

async function signIn(page: Page, baseURL: string, userId: number) {
  const res = await page.request.post(baseURL + '/__standin/issue-token', { data: { userId } })
  const token = (await res.json()).data as string
  await page.evaluate((t) => {
    const user = core.useUserStore()
    // The store holds the token with its "Bearer " prefix. The userInfo is the same for any
    // userId, so it is the token that tells the back end who is calling.
    user.setData('jwtToken', 'Bearer ' + t)
    user.setData('isLogin', true)
    user.setData('userInfo', { id: 1, name: '李明' })
  }, token)
}

test.describe('core services in Chromium', () => {
  test('the query reaches the back end as built, a lone "?" included', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL)
    const [empty, values] = await page.evaluate(async () => [
      await core.request({ url: '/__standin/echo-request', params: {} }),
      await core.request({
        url: 'HTTP' + location.origin.slice(4) + '/__standin/echo-request',
        method: 'post',
        params: { q: 'a&b=c d', 名称: '阿莫西林', n: 3 },
      }),
    ])
    expect(empty.data.rawUrl).toBe('/__standin/echo-request?')
    // The number 3 comes back as text, since a query string has no types; "&", "=" and the Chinese
    // name survive only if they are encoded.
    expect(values.data.query).toEqual({ q: 'a&b=c d', 名称: '阿莫西林', n: '3' })
  })

  test('the login survives a reload and is sent with every call', async ({ page, baseURL }) => {
    await open(page, baseURL)
    await signIn(page, baseURL, 1)
    // A reload empties the page's memory, so the name and token read afterwards must come from
    // what the store has persisted.
    await page.reload()
    await expect(page.locator('body[data-ready="1"]')).toHaveCount(1)
    const answer = await page.evaluate(async () => ({
      name: core.useUserStore().userInfo.name,
      echo: await core.request({ url: '/__standin/echo-request' }),
    }))
    expect(answer.name).toBe('李明')
    expect(answer.echo.data.userId).toBe(1)
  })

  test('an uploaded picture is stored and shows', async ({ page, baseURL }) => {
    await open(page, baseURL)
    await signIn(page, baseURL, 1)
    const url = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 30
      canvas.getContext('2d')!.fillRect(0, 0, 40, 30)
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
      // uploadImageFile takes a path and not a blob, so the picture is first registered as a local
      // file to get one.
      const result = await core.uploadImageFile(core.registerLocalFile(blob, 'pic.png'), {
        type: 5,
      })
      return core.uploadedUrls(result)[0]
    })
    // The stored name is 32 hex digits; of "pic.png" only the extension remains.
    expect(url).toMatch(/\/vemra\/uploads\/[0-9a-f]{32}\.png$/)
    // Loading the address as an image proves more than its form: the size must be that of the 40
    // by 30 canvas, and a failed load rejects and fails the test.
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
          img.onerror = reject
          img.src = src
        }),
      url,
    )
    expect(size).toEqual([40, 30])
  })

  test('the 5012 guide opens once for a burst, with "去设置"', async ({ page, baseURL }) => {
    await open(page, baseURL)
    await signIn(page, baseURL, 2)
    // Exactly as many 5012 answers are prepared as calls follow, so none is left over for a later
    // request.
    await page.request.post(baseURL + '/__standin/next-status', {
      data: { status: 5012, count: 3, message: '请先完成医师认证' },
    })
    // The calls go out together, before a dialog could be closed between them. Promise.all also
    // needs each of them to resolve: a call that rejected on 5012 would end the test here.
    await page.evaluate(() =>
      Promise.all([1, 2, 3].map(() => core.request({ url: '/vemra/user/getAuditorUser' }))),
    )
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请先完成医师认证')
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('去设置')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    // The other two answers of the burst open nothing more: a modal waiting behind this one would
    // show the moment it closed, so once it has gone none is left.
    await expect(dialog).toHaveCount(0)
  })

  test('the camera is asked for under the reason overlay', async ({ page, baseURL }) => {
    await open(page, baseURL)
    const answer = await page.evaluate(async () => {
      // Left unawaited on purpose: the next line reads the overlay while the question is still
      // open, so the overlay has to be in the document by the time the call returns its promise.
      const pending = core.requestPermissionWithTip('android.permission.CAMERA')
      const shown = document.querySelector('.permission-tip')?.textContent ?? ''
      return {
        shown,
        answer: await pending,
        after: document.querySelectorAll('.permission-tip').length,
      }
    })
    expect(answer.shown).toContain('拍摄您的照片')
    // The permission is answered with 1, and no overlay is left once the answer is there.
    expect(answer).toMatchObject({ answer: 1, after: 0 })
  })
})
