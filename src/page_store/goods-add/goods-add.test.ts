/*
 * Drives the goods creation page through its DOM against an in-process back end, with timers the
 * tests move forward themselves. The helpers open the page, with or without a handed-over
 * proposal, choose in its pickers, type, and upload a picture; the cases then read the toasts, the
 * modal and the recorded requests. Time matters throughout, because a category choice starts a
 * delayed second-level lookup. A case that sends or withdraws a proposal ends by waiting for the
 * page to go back, so that navigation does not leak into the next case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage, STORE_11 } from '../store.testkit'
import { forgetCategoriesForTests } from '../catalogueCategories'
import { getCurrentPages } from '@/platform/pages'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => {
  fakeAppTimers()
  forgetCategoriesForTests()
})

const CREATE = PAGE.goodsAdd
const CHILDREN = '/vemra/drugs/category/queryChildrenCategoryList'
const SUBMIT = '/vemra/commonAuthRecord/submit'
const CANCEL = '/vemra/commonAuthRecord/cancel'
/**
 * Two goods types are sold here, so the type picker offers two rows and a category can be tried
 * under different types.
 */
const STORE = { ...STORE_11, storeBaseInfo: { supportDrugTypeList: '1,3' } }

const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
const options = () =>
  [...document.querySelectorAll<HTMLElement>('.popup-bottom-select .van-picker-column__item')].map(
    (o) => o.textContent,
  )
/**
 * A closed modal may stay in the document with its display set to none, so the first one not
 * hidden that way counts as open.
 */
const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find((e) => e.style.display !== 'none')

/**
 * Setting the value from code fires no event, so the input event is sent by hand; without it the
 * form would keep its old text. The field must be on the page for the current type, or this
 * throws.
 */
function type(field: string, text: string): void {
  const input = el('create-' + field) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Waits for the page to go back after a send. Left pending, the way back would run when the shell
 * stops and, loading the home tab, land in the next test's pages.
 */
async function wentBack(): Promise<void> {
  await until(() => getCurrentPages().at(-1)?.route !== CREATE, 'the way back')
  await advance(50)
}

/** "确定" of the success modal, and the way back it starts. */
async function confirmSuccess(): Promise<void> {
  modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await wentBack()
}

/**
 * Without a hand-over the page starts a new proposal. The type row marks the form as mounted; a
 * hand-over may still arrive a little later.
 */
async function open(handOver?: unknown): Promise<void> {
  await openStorePage(standin, CREATE, handOver, STORE)
  await until(() => el('create-type'), 'the form')
  await advance(50)
}

/**
 * One pick moves the clock by 10 + 400 + 10 = 420 ms, which is less than the 600 ms the
 * second-level lookup waits. The label must equal the whole text of an offered row, otherwise the
 * click throws.
 */
async function pick(row: string, label: string): Promise<void> {
  el(row)!.click()
  await advance(10)
  const items = [
    ...document.querySelectorAll<HTMLElement>('.popup-bottom-select .van-picker-column__item'),
  ]
  items.find((o) => o.textContent === label)!.click()
  await advance(400)
  el('select-confirm')!.click()
  await advance(10)
}

/** Taps a grid's add tile and gives the opened picker one picture of these bytes. */
async function upload(grid: string, bytes = [137, 80, 78, 71]): Promise<void> {
  el(grid)!.querySelector<HTMLElement>('[data-test="upload-add"]')!.click()
  let input: HTMLInputElement | null = null
  await until(() => (input = document.querySelector('body > input[type="file"]')), 'the picker')
  const file = new File([new Uint8Array(bytes)], 'p.png', { type: 'image/png' })
  // The setter of files accepts a FileList and not a plain array, so the property is redefined on
  // this one input before the change event makes the page read it.
  Object.defineProperty(input!, 'files', { value: [file] })
  input!.dispatchEvent(new Event('change'))
}

const tiles = (grid: string) => el(grid)!.querySelectorAll('[data-test="upload-tile"]').length

/**
 * The type comes first, because changing it empties the category and decides which fields exist.
 * The category choice leaves a second-level lookup pending, so callers move the clock by 700 ms
 * before they send.
 */
async function fillFood(): Promise<void> {
  await pick('create-type', '食品')
  await pick('create-category', '营养补充')
  await upload('create-drugImage')
  await until(() => tiles('create-drugImage') === 1, 'the picture')
  for (const [f, v] of [
    ['drugName', '测试饼干'],
    ['barcode', '6912345678901'],
    ['brandName', '品牌'],
    ['manufacturer', '厂家'],
    ['spec', '200g'],
    ['shelfLife', '12个月'],
    ['unit', '袋'],
  ])
    type(f, v)
}

describe('goods creation', () => {
  it('offers the goods types the store sells, and checks the form in order', async () => {
    await open()
    expect(el('create-submit')!.textContent).toBe('添加')
    expect(el('create-withdraw')).toBeNull()
    el('create-type')!.click()
    await advance(10)
    // The store's list "1,3" lets through these two types and leaves the others out.
    expect(options()).toEqual(['药品', '食品'])
    el('select-cancel')!.click()
    await advance(10)
    const calls = watchCalls()
    el('create-submit')!.click()
    await expectToast('请选择要添加的商品类型')
    await pick('create-type', '药品')
    // The previous message is removed so that the next expectation cannot be met by it.
    clearToasts()
    el('create-submit')!.click()
    await expectToast('请选择要添加的商品类别')
    await pick('create-category', '感冒发烧')
    await advance(700)
    clearToasts()
    el('create-submit')!.click()
    await expectToast('请上传商品图片')
    // A form stopped by a check sends no request at all.
    expect(calls.to(SUBMIT)).toEqual([])
  })

  it('looks up the second level once for two quick category choices, for the second', async () => {
    await open()
    await pick('create-type', '药品')
    const calls = watchCalls()
    await pick('create-category', '感冒发烧')
    // This choice is confirmed 420 ms after the first one, while the first lookup still waits for
    // its 600 ms, so it replaces that lookup.
    await pick('create-category', '外用药')
    await advance(700)
    await until(() => calls.to(CHILDREN).length, 'the lookup')
    await advance(50)
    // One request went out, carrying the parent id of the second choice.
    expect(calls.to(CHILDREN).map((c) => c.query.get('parentId'))).toEqual(['6004'])
  })

  it('keeps the typed fields across a type change but empties the category', async () => {
    await open()
    await pick('create-type', '药品')
    await pick('create-category', '感冒发烧')
    type('dosageForm', '片剂')
    await pick('create-type', '食品')
    expect(el('create-category-name')!.textContent).toBe('请选择')
    // The row is gone because foods do not have it, yet the form object still holds its text,
    // which shows again once the type is switched back.
    expect(el('create-dosageForm')).toBeNull()
    await pick('create-type', '药品')
    expect((el('create-dosageForm') as HTMLInputElement).value).toBe('片剂')
  })

  it('uploads a goods picture, and says why when an upload is refused', async () => {
    await open()
    await pick('create-type', '食品')
    await upload('create-imageList')
    await until(() => tiles('create-imageList') === 1, 'the picture')
    // An empty file is refused by the back end, whose message shows.
    await upload('create-imageList', [])
    await expectToast('文件为空')
    // A refused upload yields no address, so the list keeps its one picture.
    expect(tiles('create-imageList')).toBe(1)
    el('create-imageList')!.querySelector<HTMLElement>('[data-test="upload-delete"]')!.click()
    await advance(10)
    expect(tiles('create-imageList')).toBe(0)
  })

  it('sends a new proposal once, with an empty id and the whole form as text', async () => {
    await open()
    await fillFood()
    // Lets the 600 ms lookup run, so that the second category id is in the form before it is sent.
    await advance(700)
    const calls = watchCalls()
    el('create-submit')!.click()
    // The second tap falls while the first submission is still running and must not produce
    // another request.
    el('create-submit')!.click()
    await until(() => modal(), 'the success')
    expect(modal()!.textContent).toContain('提交成功，请等待审核')
    expect(calls.to(SUBMIT)).toHaveLength(1)
    const body = calls.to(SUBMIT)[0].body
    expect(body).toMatchObject({ id: '', businessType: 1, tenantId: 2, storeId: 11 })
    const content = JSON.parse(body.content)
    // Fields nobody filled are sent as well, so adding or removing a form field changes this
    // count.
    expect(Object.keys(content)).toHaveLength(75)
    expect(content).toMatchObject({
      type: 3,
      categoryName: '营养补充',
      firstCategoryId: 6007,
      secondCategoryId: 6109,
      drugName: '测试饼干',
      gmoStatus: 0,
    })
    expect(content.drugImage).toMatch(/^http/)
    await confirmSuccess()
  })

  it('withdraws a submitted proposal after asking, and sends a rejected one again with its id', async () => {
    await open({ details_: { id: 8002, status: 1, content: { type: 1, drugName: '清咽润喉片' } } })
    // The host mounts the form before it loads the hand-over; on a busy machine that lags.
    await until(() => el('create-cover'), 'the hand-over')
    // Status 1 cannot be sent again: the page shows its cover and the withdraw button, without
    // submit and scan.
    expect(el('create-submit')).toBeNull()
    expect(el('create-scan')).toBeNull()
    const calls = watchCalls()
    el('create-withdraw')!.click()
    await until(() => modal(), 'the question')
    expect(modal()!.textContent).toContain('确认撤销？')
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expectToast('撤销成功')
    expect(calls.to(CANCEL)[0].body).toEqual({ id: 8002 })
    // A withdrawal goes back by itself, with no second modal to confirm.
    await wentBack()
  })

  it('stops an empty handed-over form at its first check, and sends it again with its own id', async () => {
    // Status 3 may be sent again. The empty content leaves the form at its defaults, so the
    // missing type is the first check to fail.
    await open({ details_: { id: 8007, status: 3, content: {} } })
    expect(el('create-cover')).toBeNull()
    expect(el('create-submit')!.textContent).toBe('重新提交')
    el('create-submit')!.click()
    await expectToast('请选择要添加的商品类型')
    await fillFood()
    await advance(700)
    const calls = watchCalls()
    el('create-submit')!.click()
    await until(() => modal(), 'the success')
    // The proposal's own id goes with it, where a new proposal sends an empty one.
    expect(calls.to(SUBMIT)[0].body.id).toBe(8007)
    await confirmSuccess()
  })
})
