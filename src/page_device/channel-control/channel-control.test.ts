import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessStandin } from '@/api/standin.testkit'
import { scanCode } from '@/platform/scanner'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import {
  answerModal,
  CHANNEL_CONTROL,
  channelsNow,
  deviceDetail,
  openDevicePage,
} from '../device.testkit'

vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }))

const standin = useInProcessStandin()
stopShellAfterEach()
// The reset also drops scan results that a previous test queued and did not use; left over, they
// would answer the wrong tap in the next test.
beforeEach(() => {
  fakeAppTimers()
  vi.mocked(scanCode).mockReset()
})

/**
 * The root matters: cards, steppers and buttons carry the same marks on the page and in the
 * pop-ups, so a search from the document could find the card behind an open pop-up.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector<T>(sel)
const $$ = (sel: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(sel),
]
const card = (gridNo: string) => $(`[data-test="channel-card"][data-grid="${gridNo}"]`)!
/**
 * A missing element throws here, so a wrong selector fails at the tap and not at some later
 * expectation. The 60 ms of app time let the reaction to the click run.
 */
const tap = async (el: HTMLElement | null) => {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await advance(60)
}
const popup = (cls: string) => $(`.${cls}`)!
const settle = () =>
  until(() => !$('.sub-tui-loading'), 'the loading overlay').then(() => advance(60))
/**
 * Builds a trace code of 7 + 5 + 8 = 20 digits, the length the page demands. CODE(0) puts 00001 in
 * the middle and gives 80050010000100001001.
 */
const CODE = (i: number) => '8005001' + String(i + 1).padStart(5, '0') + '00001001'

async function openChannels() {
  // The password is split off so that the row handed to the page does not carry it.
  const { password: _p, ...row } = await deviceDetail(standin, 3001)
  await openDevicePage(standin, CHANNEL_CONTROL, row)
  // The first cabinet has twelve channels; several counts below, such as the rows sent by a save,
  // rely on that number.
  await until(() => $$('[data-test="channel-card"]').length === 12, 'the channels')
  await advance(60)
}

async function confirmModal() {
  // A modal may stay in the document while hidden, so its display style is checked and not just
  // its presence.
  await until(() => $$('.app-modal').some((m) => m.style.display !== 'none'), 'the modal')
  answerModal(true)
  await advance(60)
}

describe('channel control', () => {
  it('shows the first cabinet, filters by tab and by number, and hides the bar without rows', async () => {
    await openChannels()
    expect(getStorageSync(NAV_PARAMS_KEY)).toBe('')
    expect($('.cus-navbar')!.textContent).toContain('机柜1')
    const tabs = $$('[data-test="channel-tab"]')
    await tap(tabs[3])
    await advance(320)
    await settle()
    expect($$('[data-test="channel-no"]').map((e) => e.textContent)).toEqual(['0304'])
    await tap(tabs[0])
    await advance(320)
    await settle()
    const box = $<HTMLInputElement>('[data-test="channel-search"]')!
    box.value = '99'
    // Setting the value from code fires no event, so the input event is sent by hand for the
    // search to notice the text.
    box.dispatchEvent(new Event('input'))
    await advance(320)
    expect($$('[data-test="channel-card"]')).toHaveLength(0)
    expect($('[data-test="channel-bar"]')).toBeNull()
    await tap($('[data-test="channel-search-clear"]'))
    await advance(320)
    expect($$('[data-test="channel-card"]')).toHaveLength(12)
  })

  it('fills only enabled goods channels without codes, and saves the shown rows without merge marks', async () => {
    await openChannels()
    const calls = watchCalls()
    await tap($('[data-test="bar-fill"]'))
    await confirmModal()
    const stock = (g: string) => $('[data-test="stepper-value"]', card(g))?.textContent
    // Only 0101 is filled, to its capacity of 10. 0104 keeps 3 because it is disabled, and 0201
    // keeps 2 because it is bound by trace codes.
    expect([stock('0101'), stock('0104'), stock('0201')]).toEqual(['10', '3', '2'])
    expect($('[data-test="channel-stock"]', card('0202'))!.textContent).toBe('0')
    // Clearing a channel bound by codes lets it be edited, and the save sends it so.
    await tap($('[data-test="channel-clear"]', card('0201')))
    await tap($('[data-test="bar-save"]'))
    await expectToast('操作成功')
    await settle()
    const sent = calls.to('/vemra/medicine/deviceGrid/replenishmentOverBatchUpdate/3001')[0].body
    expect(sent).toHaveLength(12)
    // A set of size one means all twelve rows of the batch carry the same operation time.
    expect(new Set(sent.map((r: { opsTime: string }) => r.opsTime)).size).toBe(1)
    const now = await channelsNow(standin)
    const at = (g: string) => now.find((c) => c.gridNo === g)!
    expect([
      at('0101').aisleInventory,
      at('0103').aisleInventory,
      at('0104').aisleInventory,
    ]).toEqual([10, 10, 3])
    // Clearing must remove the goods and the bound codes as well as the count; a leftover code
    // would keep the channel closed to manual refilling.
    expect(at('0201')).toMatchObject({
      drugId: null,
      aisleInventory: 0,
      deviceGridDrugInfoList: [],
    })
  })

  it('guards the card buttons by the channel state', async () => {
    await openChannels()
    await tap($('[data-test="channel-edit"]', card('0201')))
    await expectToast('请先清空货道，再进行补货')
    await tap($('[data-test="channel-look"]', card('0101')))
    await expectToast('未绑定溯源码')
    await tap($('[data-test="channel-look"]', card('0201')))
    await until(() => $$('[data-test="look-row"]').length === 2, 'the bound codes')
    expect($('[data-test="channel-merge"]', card('0101'))!.classList).toContain('disabled')
    expect($('[data-test="channel-status"]', card('0304'))!.textContent).toBe('启用')
    await tap($('[data-test="channel-status"]', card('0104')))
    await expectToast('启用成功')
    await settle()
    expect((await channelsNow(standin)).find((c) => c.gridNo === '0104')!.status).toBe(1)
  })

  it('puts a batch found by a scanned barcode into two channels, each within its capacity', async () => {
    await openChannels()
    await tap($('[data-test="channel-edit"]', card('0202')))
    const panel = popup('edit-panel')
    await tap($('[data-test="edit-save"]', panel))
    await expectToast('请先通过条码和批次添加商品')
    // Queued in the order of the taps: the first scan is too short to be a barcode and is refused,
    // the second finds the goods.
    vi.mocked(scanCode).mockResolvedValueOnce('12345').mockResolvedValueOnce('6901234567892')
    await tap($('[data-test="edit-scan"]', panel))
    await expectToast('未识别出药品条形码，请重新扫码')
    await tap($('[data-test="edit-scan"]', panel))
    await until(
      () => $('[data-test="edit-name"]', panel)!.textContent === '阿莫西林胶囊',
      'the goods',
    )
    expect($('[data-test="stepper-value"]', panel)!.textContent).toBe('1')
    // Starting from 1, nine taps would give 10, but the count stops at 8, so the last two have no
    // effect.
    for (let i = 0; i < 9; i++) await tap($('[data-test="stepper-plus"]', panel))
    expect($('[data-test="stepper-value"]', panel)!.textContent).toBe('8') // the channel holds 8
    await tap($('[data-test="edit-choice-0"]', panel))
    await tap($('[data-test="edit-channels"]', panel))
    const picker = popup('huodao-select')
    await until(() => $$('[data-test="select-cell"]', picker).length > 0, 'the suggestions')
    const cell = (g: string) =>
      $$('[data-test="select-cell"]', picker).find((c) => c.textContent === g)!
    // The channel the panel was opened from is already chosen and cannot be taken out, so tapping
    // it gives just a toast.
    await tap(cell('0202'))
    await expectToast('此货道为当前货道，不可取消！')
    await tap(cell('0302'))
    await tap($('[data-test="select-ok"]', picker))
    await tap($('[data-test="edit-save"]', panel))
    await expectToast('操作成功')
    await settle()
    const now = await channelsNow(standin)
    const at = (g: string) => now.find((c) => c.gridNo === g)!
    // The quantity goes into each chosen channel in full: both end with 8, not with 8 shared
    // between them.
    expect([at('0202').drugName, at('0202').aisleInventory, at('0302').aisleInventory]).toEqual([
      '阿莫西林胶囊',
      8,
      8,
    ])
  })

  it('fills a channel by trace codes the back end accepts, up to its capacity', async () => {
    await openChannels()
    await tap($('[data-test="channel-edit"]', card('0202')))
    const panel = popup('edit-panel')
    const box = $<HTMLInputElement>('[data-test="edit-barcode"]', panel)!
    box.value = '6901234567892'
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new Event('blur'))
    await until(
      () => $('[data-test="edit-name"]', panel)!.textContent === '阿莫西林胶囊',
      'the goods',
    )
    // The second choice fills by trace codes, where the first one fills by a plain quantity; it
    // leads on to the scanning sheet.
    await tap($('[data-test="edit-choice-1"]', panel))
    await tap($('[data-test="edit-next"]', panel))
    const sheet = popup('scan-trace')
    await tap($('[data-test="trace-done"]', sheet))
    await expectToast('请先扫码添加溯源码!')
    // Of these five scans just CODE(0) may become a row: a goods barcode, the same code again, a
    // code the back end does not accept and a code that is too short must all be refused.
    const scans = ['6901234567892', CODE(0), CODE(0), CODE(2), '8123']
    for (const s of scans) {
      clearToasts()
      vi.mocked(scanCode).mockResolvedValueOnce(s)
      await tap($('[data-test="trace-scan"]', sheet))
      await until(() => toasts().length || $$('[data-test="trace-row"]', sheet).length, 'the scan')
    }
    // Toasts are cleared before each scan, so this is the message of the last one, the four-digit
    // code.
    expect(toasts()).toEqual(['溯源码必须是20位长'])
    expect($$('[data-test="trace-row"]', sheet).map((r) => r.textContent)).toEqual([
      expect.stringContaining(CODE(0)),
    ])
    // Unsold codes of the batch fill it to its capacity of 8; the ninth is refused unsent.
    const unsold = [1, 3, 4, 6, 7, 9, 10].map(CODE)
    for (const code of unsold) {
      vi.mocked(scanCode).mockResolvedValueOnce(code)
      await tap($('[data-test="trace-scan"]', sheet))
      await advance(60)
    }
    await until(() => $$('[data-test="trace-row"]', sheet).length === 8, 'eight codes')
    clearToasts()
    // No scan result is queued for this tap, so the toast has to come from the capacity check.
    await tap($('[data-test="trace-scan"]', sheet))
    await expectToast('已达到货道容量，不能继续添加')
    await tap($$('[data-test="trace-remove"]', sheet)[7])
    await tap($('[data-test="trace-done"]', sheet))
    await settle()
    await until(
      async () =>
        (await channelsNow(standin)).find((c) => c.gridNo === '0202')!.aisleInventory === 7,
      'the filling',
    )
    const filled = (await channelsNow(standin)).find((c) => c.gridNo === '0202')!
    expect(filled.deviceGridDrugInfoList).toHaveLength(7)
    expect(topPage()?.route).toBe(CHANNEL_CONTROL)
  })

  it('merges two free neighbours of a row and splits them back', async () => {
    await openChannels()
    await tap($('[data-test="channel-merge"]', card('0202')))
    const sheet = popup('huodao-merge')
    const cells = () => $$('[data-test="merge-cell"]', sheet)
    expect(cells().map((c) => c.textContent)).toEqual(['0201', '0202', '0203', '0204'])
    // 0201 holds trace codes, so it cannot take part in a merge although it is a neighbour.
    expect(cells()[0].classList).toContain('off')
    await tap($('[data-test="merge-go"]', sheet))
    await expectToast('请选择至少两个相邻的货道进行合并')
    // 0202 is preselected, as the sheet was opened from its card. Adding 0204 makes two channels
    // with 0203 between them, so the same refusal must follow.
    await tap(cells()[3])
    await tap($('[data-test="merge-go"]', sheet))
    await expectToast('请选择至少两个相邻的货道进行合并')
    // A second tap takes 0204 out again, and 0203 then makes a true pair with 0202.
    await tap(cells()[3])
    await tap(cells()[2])
    await tap($('[data-test="split-go"]', sheet))
    await expectToast('最多支持1个货道拆分')
    await tap($('[data-test="merge-go"]', sheet))
    await expectToast('合并成功')
    await settle()
    // A merged channel's number is its parts joined, 0202 and 0203 giving 02020203. The check is a
    // real one, since the `!` in `card` does nothing at run time.
    expect(card('02020203')).not.toBeNull()
    await tap($('[data-test="channel-merge"]', card('02020203')))
    await tap($('[data-test="split-go"]', sheet))
    await expectToast('拆分成功')
    await settle()
    expect($$('[data-test="channel-no"]').map((e) => e.textContent)).toContain('0203')
  })

  it('refills the channels of a scanned barcode in one pop-up', async () => {
    await openChannels()
    vi.mocked(scanCode).mockResolvedValueOnce('6900000000000')
    await tap($('[data-test="bar-scan"]'))
    await expectToast('暂无数据')
    const { barcode } = (await channelsNow(standin)).find((c) => c.gridNo === '0101')!
    vi.mocked(scanCode).mockResolvedValueOnce(barcode!)
    await tap($('[data-test="bar-scan"]'))
    const sheet = popup('huodao-replenishment')
    await until(() => $$('[data-test="channel-card"]', sheet).length === 1, 'the refill card')
    await tap($('[data-test="refill-fill"]', sheet))
    await confirmModal()
    await tap($('[data-test="refill-save"]', sheet))
    await expectToast('操作成功')
    await settle()
    expect((await channelsNow(standin)).find((c) => c.gridNo === '0101')!.aisleInventory).toBe(10)
  })

  // `kept` is the stock the channel starts with and must still have after the minus button, the
  // clearing and the save.
  it.each([
    ['0201', 'holds trace codes', 2],
    ['0104', 'is disabled', 3],
  ])('the refill pop-up leaves channel %s alone on "全部清空": it %s', async (grid, _why, kept) => {
    await openChannels()
    const { barcode } = (await channelsNow(standin)).find((c) => c.gridNo === grid)!
    vi.mocked(scanCode).mockResolvedValueOnce(barcode!)
    await tap($('[data-test="bar-scan"]'))
    const sheet = popup('huodao-replenishment')
    await until(() => $$('[data-test="channel-card"]', sheet).length > 0, 'the refill cards')
    // Searched within the sheet, because the page behind it has a card with the same grid number.
    const mine = $(`[data-test="channel-card"][data-grid="${grid}"]`, sheet)!
    await tap($('[data-test="stepper-minus"]', mine))
    expect($('[data-test="stepper-value"]', mine)!.textContent).toBe(String(kept))
    await tap($('[data-test="refill-clear"]', sheet))
    await confirmModal()
    expect($('[data-test="stepper-value"]', mine)!.textContent).toBe(String(kept))
    await tap($('[data-test="refill-save"]', sheet))
    await expectToast('操作成功')
    await settle()
    expect((await channelsNow(standin)).find((c) => c.gridNo === grid)!.aisleInventory).toBe(kept)
  })

  it('the edit panel loads a barcode once for its Enter and the blur after it', async () => {
    await openChannels()
    await tap($('[data-test="channel-edit"]', card('0202')))
    const panel = popup('edit-panel')
    const box = $<HTMLInputElement>('[data-test="edit-barcode"]', panel)!
    const calls = watchCalls()
    box.value = '6901234567892'
    // Enter and blur follow each other with no wait, so the blur arrives while the first load is
    // still under way.
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    box.dispatchEvent(new Event('blur'))
    await until(
      () => $('[data-test="edit-name"]', panel)!.textContent === '阿莫西林胶囊',
      'the goods',
    )
    // Waiting for the overlay to go first gives a second request time to appear, so the count of
    // one means something.
    await settle()
    expect(calls.to('/vemra/medicine/getMedicineStoreDrugsBatchList')).toHaveLength(1)
  })
})
