/*
 * Checks the two ways a scan ends without a text: cancelled by the user, or refused the camera. In
 * both, the outcome arrives once the cancel button is tapped, and no camera track is live
 * afterwards.
 */
import { test, expect } from './fixtures.ts'
import { openScanPage } from './scanner.ts'

// The default fake camera shows a moving test pattern: nothing to read, so the view stays open.
test.describe('scanner view in Chromium', () => {
  test('cancel closes the view, ends the scan as cancelled and turns the camera off', async ({
    page,
    baseURL,
  }) => {
    const scan = await openScanPage(page, baseURL)
    await page.locator('button.scan').tap()
    await expect(page.locator('.scanner__hint')).toHaveText('将条码/二维码放入框内，即可自动扫描')
    // Seeing one live track here gives the zero below its meaning: the camera was on and has been
    // turned off.
    expect(await scan.liveTracks()).toBe(1)
    await page.locator('.scanner__cancel').tap()
    await expect(page.locator('.scanner')).toHaveCount(0)
    await expect.poll(scan.outcomes).toEqual(['fail:cancel'])
    expect(await scan.liveTracks()).toBe(0)
  })

  test('a refused camera is explained in the view and ends the scan as denied', async ({
    page,
    baseURL,
  }) => {
    const scan = await openScanPage(page, baseURL)
    // As if the user had refused the camera to this site for good.
    const cdp = await page.context().newCDPSession(page)
    // The target's context id confines the refusal to this test's own browser context.
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(baseURL).origin,
      browserContextId: targetInfo.browserContextId,
    })
    await page.locator('button.scan').tap()
    await expect(page.locator('.scanner__message')).toHaveText(
      '无法使用相机：相机权限已被拒绝，请在系统设置中允许本应用使用相机后重试',
    )
    // The refusal alone does not end the scan: the message stays until the user closes the view,
    // and only then is `denied` reported, not `cancel`.
    expect(await scan.outcomes()).toEqual([])
    await page.locator('.scanner__cancel').tap()
    await expect.poll(scan.outcomes).toEqual(['fail:denied'])
    expect(await scan.liveTracks()).toBe(0)
  })
})
