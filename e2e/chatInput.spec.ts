// The doctor's input and tool grid in Chromium, with scripted patients on the other side: a text and
// a picture, the address card that changes when the patient confirms, check-up items pushed and
// stopped, and a consultation closed.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { chatPeer, signIn } from './session.ts'
import { TIM_EVENT, type ChatMessage } from '../src/platform/chat/types.ts'

const SHOTS = process.env.CHAT_SHOTS_DIR ?? 'test-results/chat-input'
const LI_SI_ROOM = 'trtc20250602100500000000102'
const room = (page: Page) => page.locator('[data-route="page_chat/chat/chat"]')
const messages = (page: Page) => room(page).locator('[data-test="message"]')
/**
 * The text picks the modal, so a tap on its confirm button also proves that the right question was
 * asked.
 */
const modal = (page: Page, text: string) => page.locator('.app-modal', { hasText: text })

const patient = chatPeer

async function tool(page: Page, title: string): Promise<void> {
  const grid = room(page).locator('[data-test="toolbar"]')
  // isVisible answers at once without waiting. The "more" button is tapped only while the grid is
  // closed, so the helper works whether or not an earlier step left it open.
  if (!(await grid.isVisible())) await room(page).locator('[data-test="more"]').tap()
  await grid.locator('.toolbar__item', { hasText: title }).tap()
}

async function openConversation(page: Page, id: string): Promise<void> {
  await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
  await page.locator(`[data-test="conversation"][data-id="${id}"]`).tap()
  // Callers count the messages right after this, so the list must have begun to draw.
  await expect(messages(page).first()).toBeVisible()
}

/**
 * A custom message carries its content as a JSON string. A message without data ends in
 * JSON.parse('undefined'), which throws, so the wrong kind of message fails the test here.
 */
const dataOf = (m: ChatMessage) => JSON.parse(String(m.payload.data)) as Record<string, unknown>

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
  // 李四's call room was joined on this phone already: his room opens without the join prompt.
  await page.addInitScript((roomId) => {
    // This function runs inside the page before the app's own scripts, where the constants of this
    // module do not exist; that is why the room id comes in as an argument.
    localStorage.setItem('$local_joined_room', JSON.stringify([roomId]))
  }, LI_SI_ROOM)
})

test('the doctor writes, sends a picture and asks for the address, which the patient confirms', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const logs: string[] = []
  // Console lines are gathered from the start because the prescription step below may have nothing
  // but a logged navigation to go by.
  page.on('console', (m) => logs.push(m.text()))
  // The patient connects before the doctor signs in, so he is there to receive the first message.
  const zhang = await patient(baseURL, 101)
  try {
    // His answer is scripted ahead: nothing later in the test confirms the address for him.
    zhang.answerAddressWith({ receiver: '张三', phone: '13900000101', address: '文三路 100 号' })
    await signIn(page, baseURL, '13800000001', 1)
    await page.goto('/')
    await openConversation(page, 'C2Cuser101')
    // The conversation already has a history, so later counts are relative to it: one more after
    // the text, two more after the picture.
    const before = await messages(page).count()

    await room(page).locator('[data-test="message-input"] textarea').fill('请多喝水，按时服药。')
    await room(page).locator('[data-test="send"]').tap()
    const text = await zhang.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(text.data[0].payload).toEqual({ text: '请多喝水，按时服药。' })
    await expect(messages(page)).toHaveCount(before + 1)
    await expect(messages(page).last()).toContainText('请多喝水，按时服药。')
    await expect(room(page).locator('[data-test="more"]')).toBeVisible()

    await room(page).locator('[data-test="more"]').tap()
    await page.screenshot({ path: `${SHOTS}/toolbar.png` })
    // The wait for the file chooser starts before the tap that opens it. Started afterwards, it
    // could miss the event; awaited here, it would block before the tap is made.
    const chooser = page.waitForEvent('filechooser')
    await tool(page, '图片')
    // The path is relative to the directory the tests are started from.
    await (await chooser).setFiles('server/public/static/picture.png')
    const picture = await zhang.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(picture.data[0].type).toBe('TIMImageElem')
    await expect(messages(page)).toHaveCount(before + 2)
    await expect(messages(page).last().locator('.message-image')).toBeVisible()

    // 张三 was given a prescription today: the doctor goes on anyway, and his address is asked.
    await tool(page, '开具处方')
    await modal(page, '该就诊人今日已经开过处方，请沟通确认').locator('.van-dialog__confirm').tap()
    // Until the writing page is built, the app's try to open it is what shows; once built, it opens.
    const WRITING = 'page_inquiry/prescription-open/prescription-open'
    await expect
      .poll(() => page.url().includes(WRITING) || logs.some((l) => l.includes('navTo /' + WRITING)))
      .toBe(true)
    // Going back is needed only if the writing page did open; the address card is in the chat room
    // underneath.
    if (page.url().includes(WRITING)) await page.goBack()
    // The history can hold older address cards, so the one just asked for is the last.
    const card = room(page).locator('[data-kind="address"]').last()
    await expect(card).toContainText('用户已经确认收货地址')
    await expect(card).toContainText('收货人张三')
    await expect(card).toContainText('文三路 100 号')
    const asked = await zhang.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    // The patient was sent the open request, msgStatus 0, although the doctor's card already shows
    // it confirmed: the two sides are checked separately.
    expect(dataOf(asked.data[0])).toMatchObject({ action: 'req_address', msgStatus: 0 })
    expect(errors).toEqual([])
  } finally {
    // The peer is closed on failure too, so no connected patient is left over for the next test.
    await zhang.close()
  }
})

test('the doctor pushes and stops check-up items, then closes the consultation', async ({
  page,
  baseURL,
}) => {
  const li = await patient(baseURL, 102)
  try {
    await signIn(page, baseURL, '13800000001', 1)
    await page.goto('/')
    await openConversation(page, 'C2Cuser102')
    // Taken before anything is pushed, so that the end of the check-up can show that the doctor's
    // list did not grow.
    const before = await messages(page).count()

    await tool(page, '开始体检')
    const items = page.locator('[data-test="detection-item"]')
    await expect(items).toHaveText(['血压', '血氧', '心电'])
    await page.screenshot({ path: `${SHOTS}/check-up-items.png` })
    await items.first().tap()
    await modal(page, '确定推送检测项目：血压').locator('.van-dialog__confirm').tap()
    await expect(page.locator('.app-toast', { hasText: '推送成功' })).toBeVisible()
    const pushed = await li.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    // toMatchObject ignores extra fields but compares array lengths, so exactly one item, the
    // tapped 血压, may have been pushed.
    expect(dataOf(pushed.data[0])).toMatchObject({
      action: 'doctor_send_detection_items',
      itemList: [{ itemId: 11, itemName: '血压', resultType: 1 }],
    })
    // The panel must be gone before the tool is tapped again, or the stop button found next could
    // belong to the closing one.
    await expect(page.locator('[data-test="push-health"]')).toHaveCount(0)

    await tool(page, '开始体检')
    await page.locator('.push-health__stop').tap()
    await modal(page, '确定停止检测').locator('.van-dialog__confirm').tap()
    await expect(page.locator('.app-toast', { hasText: '指令发送成功' })).toBeVisible()
    const stopped = await li.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(dataOf(stopped.data[0]).action).toBe('doctor_stop_detection_items')
    // Neither shows in the doctor's own list.
    await expect(messages(page)).toHaveCount(before)

    await tool(page, '结束问诊')
    await modal(page, '是否确认结束问诊？').locator('.van-dialog__confirm').tap()
    await expect(page.locator('.app-toast', { hasText: '结束问诊成功' })).toBeVisible()
    await expect(page.locator('[data-route="pages/message/message"]')).toBeVisible()
    // 张三's row is awaited first. It shows that the list has loaded, so the missing row of 李四 on
    // the next line means his consultation was removed and not that nothing was drawn yet.
    await expect(page.locator('[data-test="conversation"][data-id="C2Cuser101"]')).toBeVisible()
    await expect(page.locator('[data-test="conversation"][data-id="C2Cuser102"]')).toHaveCount(0)
  } finally {
    await li.close()
  }
})
