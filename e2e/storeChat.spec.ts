// The pharmacist's store chat in Chromium, with a scripted customer in the store group: a
// goods-consult card audited drug by drug, changing in place; a store drug sent for verification;
// the verification record with the state of each drug.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { chatPeer, postOk, signIn } from './session.ts'
import { TIM_EVENT, type ChatMessage } from '../src/platform/chat/types.ts'

const SHOTS = process.env.CHAT_SHOTS_DIR ?? 'test-results/store-chat'
/**
 * Store 11 and customer 101, the same ids the consult below is made with. Messages are sent to
 * this bare id, while the conversation row carries it with a prefix, as GROUP11_101.
 */
const GROUP = '11_101'
const chat = (page: Page) => page.locator('[data-route="page_chat/chat-P/chat-P"]')
const cards = (page: Page) => chat(page).locator('[data-test="goods-consult"]')
const audit = (page: Page) => chat(page).locator('[data-test="drug-audit"]')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the pharmacist audits a customer’s goods consult, sends a store drug and reads the record', async ({
  page,
  baseURL,
}) => {
  // Listening starts before the first navigation, so errors thrown while the app loads are
  // collected too; the list must still be empty at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The customer's own chat connection, opened outside the browser page. The try begins right
  // after it, so that the finally block closes it even when an assertion fails.
  const customer = await chatPeer(baseURL!, 101)
  try {
    await signIn(page, baseURL!, '13800000003', 2)
    await page.goto('/')
    await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
    await page.locator(`[data-test="conversation"][data-id="GROUP${GROUP}"]`).tap()
    await expect(chat(page).locator('.cus-navbar__title')).toHaveText('张三（人民路店）')
    // One consult card is already in the history, so the new one is recognised by the count going
    // to two.
    await expect(cards(page)).toHaveCount(1)

    // The customer asks about two drugs of the store.
    const consult = await postOk<{ verifyId: number; card: Record<string, unknown> }>(
      baseURL!,
      '/__standin/goods-consult',
      { userId: 101, storeId: 11, goods: [1002, 1007] },
    )
    // The back end makes the consult and returns its card; the customer then posts that card as
    // the JSON text of a custom message, so the card on screen belongs to consult.verifyId.
    await customer.sendCustom(
      GROUP,
      { data: JSON.stringify(consult.card), description: '[商品咨询]', extension: '' },
      'GROUP',
    )
    await expect(cards(page)).toHaveCount(2)
    // The newest card is the last. The locator is evaluated on each use, so it means this card
    // only as long as no further one arrives.
    const card = cards(page).last()
    await expect(card).toContainText('布洛芬缓释胶囊、维生素C片')
    await card.locator('[data-test="go-audit"]').tap()
    await expect(audit(page).locator('[data-test="drug-audit-row"]')).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/audit.png` })
    await audit(page).locator('[data-test="drug-approve"]').first().tap()
    // Deciding one drug of two must leave the panel open with the other still open to a decision.
    // nth(1) counts reject buttons, so it relies on the approved first row keeping its own.
    await expect(audit(page).locator('[data-test="drug-reject"]').nth(1)).toBeEnabled()
    await expect(audit(page)).toBeVisible()
    await audit(page).locator('[data-test="drug-reject"]').nth(1).tap()
    // With the second drug decided nothing is left to audit, and the panel closes by itself.
    await expect(audit(page)).toBeHidden()
    // The back end changes the card; it turns in place.
    await expect(card.locator('[data-test="card-state"]')).toHaveText('审核通过')
    await expect(card.locator('[data-test="go-audit"]')).toHaveCount(0)
    // Still two cards: the result replaced the old state and was not added as a new message. One
    // approval and one rejection together read 审核通过 on the card.
    await expect(cards(page)).toHaveCount(2)

    // A store drug sent to the customer for verification.
    await chat(page).locator('[data-test="more"]').tap()
    await chat(page).locator('.toolbar__item', { hasText: '发送药品' }).tap()
    const drugs = chat(page).locator('[data-test="store-drug"]')
    // Waits for the unfiltered list before typing, so the single row expected afterwards is the
    // result of the search.
    await expect(drugs.locator('[data-test="store-drug-row"]').first()).toBeVisible()
    await drugs.locator('[data-test="store-drug-input"] input').fill('蒙脱石')
    await expect(drugs.locator('[data-test="store-drug-row"]')).toHaveCount(1)
    // The wait is set up before the tap and awaited after the toast; set up later, it could miss a
    // message that arrives first.
    const received = customer.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    await drugs.locator('[data-test="store-drug-send"]').tap()
    await expect(page.locator('.app-toast', { hasText: '发送成功' })).toBeVisible()
    const sent = await received
    // The payload is JSON text and has to be parsed. toMatchObject checks just these fields and
    // lets the card carry others.
    expect(JSON.parse(String(sent.data[0].payload.data))).toMatchObject({
      action: 'user_send_drugs',
      drugName: '蒙脱石散',
      checkStatus: 0,
    })
    // Sending does not close the drug list.
    await expect(drugs).toBeVisible()

    // The record of the audited consult, as the review records open it.
    await page.evaluate((id) => {
      // The parameters are stored before the hash changes, so they are in place when the record
      // page opens. The id is passed as an argument because this function runs in the browser and
      // cannot see the test's variables.
      localStorage.setItem('$local_navPage_parms', JSON.stringify({ id, checkType: 2 }))
      location.hash = '#/page_inquiry/drug-audit-detail/drug-audit-detail'
    }, consult.verifyId)
    const record = page.locator('[data-route="page_inquiry/drug-audit-detail/drug-audit-detail"]')
    const states = record.locator('[data-test="audit-drug-state"]')
    // An array checks number and order: the first drug was approved, the second rejected.
    await expect(states).toHaveText(['已审核', '已驳回'])
    await expect(states.first()).toHaveClass(/app-tone--success/)
    await expect(states.last()).toHaveClass(/app-tone--danger/)
    await page.screenshot({ path: `${SHOTS}/record.png` })
    expect(errors).toEqual([])
  } finally {
    await customer.close()
  }
})
