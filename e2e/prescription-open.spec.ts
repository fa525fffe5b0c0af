// Writing a prescription in Chromium: from a consultation's chat through the case, two diagnoses
// and two drugs of the in-hospital pharmacy to its card in the chat, awaiting the pharmacist.
import { test, expect, skipConsent } from './fixtures.ts'
import { allImagesLoaded } from './screen.ts'
import { passwordLogin, signIn } from './session.ts'
import { addDrug, fillCase, openWritingForNewPatient, visible, writing } from './prescribing.ts'

/**
 * Taken from the same variable as the other prescription specs; each has its own default folder.
 */
const SHOTS = process.env.RX_SHOTS_DIR ?? 'test-results/prescription-open'
const CHAT = '[data-route="page_chat/chat/chat"]'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the doctor writes a prescription in the chat and its card waits for the pharmacist', async ({
  page,
  baseURL,
}) => {
  // Listening starts before the first page load, so a failure while the app starts is caught as
  // well.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, baseURL!, '13800000001', 1)
  await page.goto('/')
  await openWritingForNewPatient(page)

  await fillCase(page, 'mainSense', '咳嗽一周')
  await fillCase(page, 'nowDisHis', '咳嗽一周，夜间加重')
  await fillCase(page, 'pastHis', '无')
  await fillCase(page, 'allergicHis', '青霉素过敏')

  // The system back closes the pop-up on top, not the page.
  await writing(page).locator('[data-test="case-clinicalDiagnosis"]').tap()
  // The search field stands for the pop-up: it must be there before the back step, or the count of
  // 0 after it would prove nothing.
  await expect(visible(page, 'diagnosis-input')).toHaveCount(1)
  await page.goBack()
  await expect(visible(page, 'diagnosis-input')).toHaveCount(0)
  // The check needs exactly one visible page, and that page must still be the writing page.
  await expect(page.locator('.fw-page:visible')).toHaveAttribute(
    'data-route',
    'page_inquiry/prescription-open/prescription-open',
  )
  await writing(page).locator('[data-test="case-clinicalDiagnosis"]').tap()
  // Each pair is the part typed and the full name to tap. Both are chosen in one opening of the
  // pop-up, as fill replaces the earlier search text.
  for (const [typed, name] of [
    ['支气管', '急性支气管炎'],
    ['上呼吸道', '急性上呼吸道感染'],
  ]) {
    await visible(page, 'diagnosis-input').fill(typed)
    await visible(page, 'diagnosis-result').filter({ hasText: name }).tap()
  }
  // Both choices must be held as tags before confirming. The field then joins them in the order
  // tapped, with a plain comma; the card and the queue are later checked for that same string.
  await expect(visible(page, 'diagnosis-tag')).toHaveCount(2)
  await visible(page, 'diagnosis-confirm').tap()
  await expect(writing(page).locator('[data-test="case-clinicalDiagnosis"] input')).toHaveValue(
    '急性支气管炎,急性上呼吸道感染',
  )

  // The doctor's tenant is a hospital: its own pharmacy dispenses.
  await writing(page).locator('[data-test="order-type"]', { hasText: '西药' }).tap()
  await writing(page).locator('[data-test="target-selector"]').tap()
  await visible(page, 'target-row').filter({ hasText: '沐禾互联网医院院内药房' }).tap()
  await expect(writing(page).locator('[data-test="target-selector"]')).toContainText(
    '沐禾互联网医院院内药房',
  )
  // The last argument is the number of packs: 2 here and 1 for the next drug, which come back as
  // drugNum 2 and 1 in the queue.
  await addDrug(page, '阿莫西林胶囊', '每日三次', '2', '2')
  await addDrug(page, '连花清瘟胶囊', '每日两次', '4', '1')
  await expect(writing(page).locator('[data-test="drug-row"]')).toHaveCount(2)
  // Rows keep the order of adding, so the first is 阿莫西林胶囊 with its package size.
  await expect(writing(page).locator('[data-test="drug-row"]').first()).toContainText('0.25g*24粒')
  await allImagesLoaded(writing(page))
  // Only shows that a price was worked out; the amount itself is not fixed here.
  await expect(writing(page).locator('[data-test="total-price"]')).not.toHaveText('￥0.00')

  await writing(page).locator('[data-test="advice-row"]').tap()
  await visible(page, 'popup-input').fill('多饮水，按时服药')
  await visible(page, 'popup-confirm').tap()
  await page.screenshot({ path: `${SHOTS}/written.png` })

  await writing(page).locator('[data-test="submit-prescription"]').tap()
  await expect(
    page.locator('.app-toast', { hasText: '开具处方成功，请等待药师审核~' }),
  ).toBeVisible()
  // A count of 0 means the writing page has left the document, not merely been covered, so the
  // card is then looked for in the chat.
  await expect(writing(page)).toHaveCount(0)
  // The chat may hold earlier cards; the new one is the last.
  const card = page.locator(`${CHAT} .custom-msg-prescription`).last()
  await expect(card).toContainText('周九')
  await expect(card).toContainText('急性支气管炎,急性上呼吸道感染')
  await page.screenshot({ path: `${SHOTS}/card.png` })

  // The stand-in holds it awaiting review, in the platform's queue.
  const pharmacist = await passwordLogin(baseURL!, '13800000003', 2)
  // Runs in Node, not in the page, so the address is built in full and the pharmacist's token is
  // sent by hand. The doctor's session in the browser is untouched.
  const res = await fetch(baseURL + '/clinic/workOrder/getPlatformVerifyList', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + pharmacist.jwtToken },
    body: JSON.stringify({ pageSize: 50, pageNo: 1, businessCode: 'pharmacist_verify' }),
  })
  // Names just the fields checked below; the cast does not verify the response at run time.
  interface Queued {
    prescriptionVo: { status: number }
    doctorClinicCasesVo: { clinicalDiagnosis: string }
    prescriptionGoodsVos: Array<{ drugName: string; drugNum: number; targetName: string }>
    workOrderVo: { businessCode: string; status: number }
  }
  const queue = ((await res.json()) as { data: { list: Queued[] } }).data.list
  // Other orders may wait in the same queue, so this one is found by its joined diagnoses. Exactly
  // one match also rules out a double submission.
  const mine = queue.filter(
    (r) => r.doctorClinicCasesVo.clinicalDiagnosis === '急性支气管炎,急性上呼吸道感染',
  )
  expect(mine).toHaveLength(1)
  expect(mine[0].prescriptionVo.status).toBe(2)
  expect(mine[0].workOrderVo).toMatchObject({ businessCode: 'pharmacist_verify', status: 1 })
  // Compares order as well as content: the drugs must come back as they were added, with numbers
  // where the form took text, each under the chosen pharmacy.
  expect(mine[0].prescriptionGoodsVos.map((g) => [g.drugName, g.drugNum, g.targetName])).toEqual([
    ['阿莫西林胶囊', 2, '沐禾互联网医院院内药房'],
    ['连花清瘟胶囊', 1, '沐禾互联网医院院内药房'],
  ])

  // Opened again, the consultation's prescription shows it awaits the pharmacist.
  const tools = page.locator(`${CHAT} [data-test="toolbar"]`)
  // isVisible answers at once without waiting, so "more" is tapped only if the toolbar is not
  // already showing.
  if (!(await tools.isVisible())) await page.locator(`${CHAT} [data-test="more"]`).tap()
  await tools.getByText('开具处方').tap()
  // The same button that submitted earlier now carries the waiting text and is disabled, so the
  // prescription can't be sent twice from here.
  const button = writing(page).locator('[data-test="submit-prescription"]')
  await expect(button).toHaveText('等待药师审核')
  await expect(button).toBeDisabled()
  expect(errors).toEqual([])
})
