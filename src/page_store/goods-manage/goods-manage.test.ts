/*
 * Exercises the goods list page: the buttons on a card, the price rule for shelving, the filter
 * sheet, and the batch tab with its trace codes. Two kinds of check are mixed. Table cases call
 * the rule functions directly with odd values, while the others open the page, tap real elements
 * and compare the update or list requests. Searches and reloads are delayed, so a test moves the
 * clock before it counts calls, and cards are looked up again after a change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import {
  advance,
  clearToasts,
  fakeAppTimers,
  stopShellAfterEach,
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { LIST_GOODS_SEARCH } from '@/config/appEvents'
import { $emit } from '@/platform/events'
import { goodsRow, openStorePage } from '../store.testkit'
import { enableButton, hasSellingPrice, PRICE_NEEDED, shelfButton } from './useGoodsManage'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = '/vemra/admin/store/drugs/getStoreDrugsList'
const UPDATE = '/vemra/admin/store/drugs/update'
const TRACES = '/vemra/admin/storeDrugsTraceRecord/page'

async function openGoodsPage(): Promise<void> {
  await openStorePage(standin, PAGE.goodsManage)
  await until(() => cards().length > 0, 'the goods cards')
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="goods-card"]')]
/**
 * Undefined while no card has this exact name, so until can use the result directly as its
 * condition.
 */
const cardOf = (name: string) =>
  cards().find((c) => c.querySelector('[data-test="goods-name"]')?.textContent === name)
/**
 * A missing card gives an empty list, which lets a wait go on through a reload. Order counts: 批次,
 * 查看, the shelf button, then 禁用 or 启用. Positions 2 and 3 hold only for goods that have a shelf
 * button.
 */
const buttonsOf = (name: string) =>
  [...(cardOf(name)?.querySelectorAll<HTMLElement>('.list-goods__button') ?? [])].map((b) => ({
    text: b.textContent?.trim(),
    inactive: b.classList.contains('list-goods__button--inactive'),
  }))
/**
 * Compares the whole trimmed text. A button that is not there throws at the click, so a test
 * cannot pass by tapping nothing.
 */
const tap = (card: HTMLElement | undefined, text: string) =>
  [...(card?.querySelectorAll<HTMLElement>('.list-goods__button') ?? [])]
    .find((b) => b.textContent?.trim() === text)!
    .click()

/**
 * The event is sent by hand because setting value raises none, and the 300 ms cover the delay
 * before the search reloads the list.
 */
async function typeSearch(selector: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(`[data-test="${selector}"] input`)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(300)
}

async function findGoods(name: string): Promise<HTMLElement> {
  await typeSearch('goods-search', name)
  // The count must be 1 and the name must fit: the cards of the earlier list may still be on
  // screen just after the search.
  await until(() => cards().length === 1 && cardOf(name), `the card of ${name}`)
  return cardOf(name)!
}

describe('card buttons', () => {
  // Shelf states count alike as number or text, so '1' acts as 1. -1 keeps the 下架 button but makes
  // it inactive, and 2 or a missing state gives no button. For enabling, 0 and '0' lead to 启用,
  // while 2 and undefined count as enabled.
  it.each([
    [{ isShelf: 0, enabled: 1 }, '上架', false, '禁用'],
    [{ isShelf: 1, enabled: 0 }, '下架', false, '启用'],
    [{ isShelf: -1, enabled: 1 }, '下架', true, '禁用'],
    [{ isShelf: '1', enabled: 2 }, '下架', false, '禁用'],
    [{ isShelf: 2, enabled: '0' }, null, false, '启用'],
    [{ isShelf: undefined, enabled: undefined }, null, false, '禁用'],
  ])('for %o: shelf %s (inactive %s) and %s', (row, shelf, inactive, enable) => {
    const s = shelfButton(row as never)
    // The "?? null" lets a missing button compare equal to the null in the table.
    expect(s?.text ?? null).toBe(shelf)
    expect(!!s?.inactive).toBe(inactive)
    expect(enableButton(row as never).text).toBe(enable)
  })

  it('shows the seeded states, the violation one inactive', async () => {
    await openGoodsPage()
    await typeSearch('goods-search', '片')
    await until(() => cardOf('复方甘草片') && cardOf('氯雷他定片'), 'the cards')
    expect(buttonsOf('复方甘草片')).toEqual([
      { text: '批次', inactive: false },
      { text: '查看', inactive: false },
      { text: '下架', inactive: true },
      { text: '禁用', inactive: false },
    ])
    expect(buttonsOf('氯雷他定片').map((b) => b.text)).toEqual(['批次', '查看', '下架', '禁用'])
    expect(buttonsOf('头孢克肟分散片').map((b) => b.text)).toEqual(['批次', '查看', '上架', '启用'])
  })

  it('leaves an inactive 下架 silent, while 禁用 and 启用 of that goods are sent', async () => {
    await openGoodsPage()
    const card = await findGoods('复方甘草片')
    const calls = watchCalls()
    // The button is present but inactive, so the tap must pass without a request. The active 禁用
    // next to it then shows that the same card still sends changes.
    tap(card, '下架')
    await advance(100)
    expect(calls.to(UPDATE)).toHaveLength(0)
    tap(card, '禁用')
    await until(() => buttonsOf('复方甘草片')[3]?.text === '启用', 'the enable button')
    // Just the id and the changed field go out, unlike the edit page, which sends its whole form.
    expect(calls.to(UPDATE).map((c) => c.body)).toEqual([{ id: expect.any(Number), enabled: 0 }])
    expect(toasts()).toContain('操作成功')
  })

  it('sends enabled 0 for a goods enabled with any value but 0', async () => {
    await openGoodsPage()
    const card = await findGoods('氯雷他定片')
    const calls = watchCalls()
    tap(card, '禁用')
    await until(() => buttonsOf('氯雷他定片')[3]?.text === '启用', 'the changed card')
    expect(calls.to(UPDATE)[0].body).toMatchObject({ enabled: 0 })
    // toMatchObject ignores extra fields, so the keys are compared as well to show that nothing
    // else is sent.
    expect(Object.keys(calls.to(UPDATE)[0].body)).toEqual(['id', 'enabled'])
  })
})

describe('shelving price rule', () => {
  it.each([
    ['the empty text', { set: { actualPrice: '' } }],
    ['0', { set: { actualPrice: 0 } }],
    ['−1', { set: { actualPrice: -1 } }],
    ['no price at all', { unset: ['actualPrice'] }],
    ['a text that is no number', { set: { actualPrice: 'abc' } }],
  ])('refuses 上架 with %s and sends nothing', async (_, change) => {
    await openGoodsPage()
    const { id } = await goodsRow(standin, '阿莫西林胶囊')
    // Changes the goods in the back end while the page is already open. The search that follows
    // reloads the list, and with it the card picks up the new price.
    await standinPost(standin.origin, '/__standin/store-goods', { id, ...change })
    await typeSearch('goods-search', '阿莫西林')
    await until(() => cards().length === 1 && cardOf('阿莫西林胶囊'), 'the card again')
    await advance(100)
    // Clears earlier toasts, as the check below wants the price message to be the single one.
    clearToasts()
    const calls = watchCalls()
    tap(cardOf('阿莫西林胶囊'), '上架')
    await advance(100)
    expect(toasts()).toEqual([PRICE_NEEDED])
    expect(calls.to(UPDATE)).toHaveLength(0)
    // Still 上架: the refusal came before a request and the card did not change in advance.
    expect(buttonsOf('阿莫西林胶囊')[2].text).toBe('上架')
  })

  it('shelves a goods priced 12.5, then takes it off whatever the price', async () => {
    await openGoodsPage()
    const card = await findGoods('阿莫西林胶囊')
    expect(card.textContent).toContain('￥12.5')
    const calls = watchCalls()
    tap(card, '上架')
    await until(() => buttonsOf('阿莫西林胶囊')[2]?.text === '下架', 'the shelved card')
    // Looked up again rather than reusing card, because the shelved goods may have been rendered
    // as a new element.
    tap(cardOf('阿莫西林胶囊'), '下架')
    await until(() => buttonsOf('阿莫西林胶囊')[2]?.text === '上架', 'the card off the shelf')
    // The id comes from the first request, so the comparison also proves that both changes hit the
    // same goods.
    const id = calls.to(UPDATE)[0].body.id
    expect(calls.to(UPDATE).map((c) => c.body)).toEqual([
      { id, isShelf: 1 },
      { id, isShelf: 0 },
    ])
  })

  it('shows "￥" and nothing after it for a goods without a price', async () => {
    await openGoodsPage()
    const card = await findGoods('云南白药气雾剂')
    // An exact match, so a price printed as "null", "undefined" or 0 would fail.
    expect(card.querySelector('.list-goods__price')?.textContent).toBe('￥')
  })

  // A price counts when it is a number above 0, given as text or as a number: "12.5" passes, while
  // 0, -1 and "abc" do not.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [0, false],
    [-1, false],
    ['abc', false],
    ['12.5', true],
    [12.5, true],
  ])('counts %o as a selling price: %s', (price, ok) => {
    expect(hasSellingPrice(price)).toBe(ok)
  })

  it('keeps the card as it was when the back end refuses the change', async () => {
    await openGoodsPage()
    const card = await findGoods('阿莫西林胶囊')
    // Arranged after findGoods has finished, so that the refusal meets the update and not the list
    // request of the search.
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 500,
      message: '系统繁忙',
    })
    clearToasts()
    tap(card, '上架')
    await until(() => toasts().includes('系统繁忙'), 'the refusal')
    // The card changes only after an accepted update, so it still offers 上架.
    expect(buttonsOf('阿莫西林胶囊')[2].text).toBe('上架')
  })
})

describe('filter sheet', () => {
  const sheet = () => document.querySelector<HTMLElement>('.filter-sheet')
  // A closed sheet can stay in the document with display none, so finding the element is not
  // enough to call it open.
  const sheetOpen = () => !!sheet() && getComputedStyle(sheet()!).display !== 'none'
  // Finds the section by its title first, so a chip with the same label in another section cannot
  // be hit. It also queries anew, which keeps the active class current after a render.
  const chip = (section: string, label: string) => {
    const sec = [...sheet()!.querySelectorAll('.filter-section')].find(
      (s) => s.querySelector('.filter-section__title')?.textContent === section,
    )!
    return [...sec.querySelectorAll<HTMLElement>('.filter-chips__chip')].find(
      (c) => c.textContent?.trim() === label,
    )!
  }
  const active = (el: HTMLElement) => el.classList.contains('filter-chips__chip--active')
  // Reads the page's own searchForm, which shows a chip's effect before a request carries it.
  const form = () => (topPage()!.vm.value as { searchForm: Record<string, unknown> }).searchForm

  async function openFilter(): Promise<void> {
    document.querySelector<HTMLElement>('[data-test="goods-filter"]')!.click()
    await until(sheetOpen, 'the filter sheet')
  }

  it('toggles a chip and writes the form at once, without reloading', async () => {
    await openGoodsPage()
    await openFilter()
    const calls = watchCalls()
    chip('销售状态', '上架').click()
    await advance(10)
    expect(active(chip('销售状态', '上架'))).toBe(true)
    expect(form().isShelf).toBe(1)
    chip('销售状态', '上架').click()
    await advance(10)
    expect(active(chip('销售状态', '上架'))).toBe(false)
    // Taking a choice back writes '' and not 0, since 0 is the filter for goods off the shelf.
    expect(form().isShelf).toBe('')
    chip('类型', '医疗器械').click()
    chip('药品状态', '禁用').click()
    await advance(10)
    expect(form()).toMatchObject({ drugsType: 4, enabled: 0 })
    sheet()!.querySelector<HTMLElement>('.filter-sheet__close')!.click()
    await advance(400)
    // Choosing chips and closing the sheet sends nothing, but the choices stay in the form.
    expect(calls.to(LIST)).toHaveLength(0)
    // The chosen filters take effect at the next restart.
    await typeSearch('goods-search', '口罩')
    await until(() => calls.to(LIST).length === 1, 'the restart')
    // The search request carries the new name together with the chips chosen before it.
    expect(calls.to(LIST)[0].body).toMatchObject({ drugName: '口罩', drugsType: 4, enabled: 0 })
  })

  it('"清空选择" empties every field, the name search too, and reloads page 1 with the sheet open', async () => {
    await openGoodsPage()
    await typeSearch('goods-search', '阿莫西林')
    await openFilter()
    chip('类型', '药品').click()
    chip('销售状态', '下架').click()
    const barcode = sheet()!.querySelectorAll<HTMLInputElement>('.filter-input')[0]
    barcode.value = '6901234567892'
    barcode.dispatchEvent(new Event('input'))
    await advance(10)
    expect(form()).toMatchObject({ drugsType: 1, isShelf: 0, barcode: '6901234567892' })
    const calls = watchCalls()
    sheet()!.querySelector<HTMLElement>('.filter-sheet__clear')!.click()
    await advance(10)
    // The reload is delayed: nothing has gone out after 10 ms, and one request follows within the
    // next 300.
    expect(calls.to(LIST)).toHaveLength(0)
    await advance(300)
    await until(() => calls.to(LIST).length === 1, 'the reload')
    // Compares the whole body, so a filter that kept its old value would show up, the name typed
    // before the sheet was opened included.
    expect(calls.to(LIST)[0].body).toEqual({
      storeId: 11,
      drugName: '',
      drugsType: '',
      isShelf: '',
      enabled: '',
      barcode: '',
      customizeCode: '',
      pageNo: 1,
      pageSize: 10,
    })
    expect(sheetOpen()).toBe(true)
    expect(active(chip('类型', '药品'))).toBe(false)
    // The search box must be emptied as well, or it would show a name the list is no longer
    // filtered by.
    expect(
      document.querySelector<HTMLInputElement>('[data-test="goods-search"] input')!.value,
    ).toBe('')
    // Ten cards again means that the earlier name search no longer narrows the list.
    await until(() => cards().length === 10, 'the whole first page')
  })

  it('"确定" restarts the list with the filters and closes the sheet', async () => {
    await openGoodsPage()
    await openFilter()
    chip('销售状态', '下架').click()
    const calls = watchCalls()
    sheet()!.querySelector<HTMLElement>('.filter-sheet__confirm')!.click()
    await advance(350)
    await until(() => calls.to(LIST).length === 1, 'the reload')
    expect(calls.to(LIST)[0].body).toMatchObject({ isShelf: 0, pageNo: 1 })
    await until(() => !sheetOpen(), 'the sheet to close')
    // The length test is needed because every() is true for an empty list. The text 上架 marks a
    // goods off the shelf, as that is the button such a card offers.
    await until(
      () => cards().length > 0 && cards().every((c) => c.textContent?.includes('上架')),
      'only goods off the shelf',
    )
  })
})

describe('batch tab and trace codes', () => {
  it('pages the trace-record sheet through all codes of a batch', async () => {
    await openGoodsPage()
    // Index 1 is the batch tab; the filter button checked below belongs to the goods tab and must
    // be gone.
    document.querySelectorAll<HTMLElement>('.qv-scroll-navbar__item')[1].click()
    await until(() => document.querySelector('[data-test="batch-row"]'), 'the batches')
    expect(document.querySelector('[data-test="goods-filter"]')).toBeNull()
    const calls = watchCalls()
    // The goods list is gone with its tab: the app-wide restart reloads nothing here.
    $emit(LIST_GOODS_SEARCH)
    // Longer than the delay of a list reload, so a restart that did reach the goods list would
    // have been counted.
    await advance(350)
    expect(calls.to(LIST)).toHaveLength(0)
    document.querySelector<HTMLElement>('[data-test="batch-trace"]')!.click()
    await until(
      () => document.querySelectorAll('[data-test="trace-row"]').length === 25,
      'all 25 codes',
    )
    // The 25 codes take three requests, in page order and without a scroll from the test.
    expect(calls.to(TRACES).map((c) => c.body.current)).toEqual([1, 2, 3])
    const states = [...document.querySelectorAll('[data-test="trace-row"]')].map(
      (r) => r.querySelector('.look-trace-record__state')!.textContent,
    )
    // The state belongs to the single code: within the same batch the third is sold while the
    // first two are normal.
    expect(states.slice(0, 3)).toEqual(['正常', '正常', '已售'])
  })
})
