/*
 * Drives the goods edit page through its form controls and checks the toasts, the requests sent
 * and the page landed on after a save. Most cases hand a row over as itemData2, wait until the
 * form shows its price, change fields, and save. The watcher usually starts after the form is
 * ready, so that opening the page does not count. The cases on going back build the page stack by
 * hand, because the result depends on which pages lie underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import type { storeDrugs } from '@/api/store'
import { LIST_GOODS_SEARCH } from '@/config/appEvents'
import { $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  mountShell,
  routesWithBlankPages,
  stopShell,
  stopShellAfterEach,
  storeLogin,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { goodsRow, listedGoodsRow, openStorePage, PHARMACIST, STORE_11 } from '../store.testkit'
import { formOf } from './useGoodsEdit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const EDIT = PAGE.goodsDetailEdit
const UPDATE = '/vemra/admin/store/drugs/update'
const CHECK = '/vemra/admin/store/drugs/checkCustomizeCode'
const CATEGORIES = '/vemra/admin/storeDrugsCategory/queryByPage'

const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
/**
 * The exclamation mark only quiets the type checker: before the form is rendered this returns
 * null, which is why the waits read it with "?.".
 */
const input = (field: string) =>
  document.querySelector<HTMLInputElement>(`[data-test="edit-${field}"]`)!

/**
 * The blur event is what makes a price field normalise itself. With blur set to false the text
 * stays as typed, which leaves the normalising to the save.
 */
function type(field: string, text: string, blur = true): void {
  const i = input(field)
  i.value = text
  i.dispatchEvent(new Event('input'))
  if (blur) i.dispatchEvent(new Event('blur'))
}

/**
 * The row is wrapped in itemData2, the key init_form reads. The wait compares the price field with
 * the row's price as text; a row without a price matches the empty field.
 */
async function openEdit(row: storeDrugs, store: Record<string, unknown> = STORE_11) {
  await openStorePage(standin, EDIT, { itemData2: row }, store)
  await until(() => input('actualPrice')?.value === String(row.actualPrice ?? ''), 'the form')
}

/**
 * Just clicks and lets 50 ms pass; the outcome is not awaited here, so callers wait for the toast.
 */
async function save(): Promise<void> {
  el('edit-save').click()
  await advance(50)
}

/** Picks the option with this label in the open sheet and confirms. */
async function pick(label: string): Promise<void> {
  await advance(10)
  const items = [
    ...document.querySelectorAll<HTMLElement>('.popup-bottom-select .van-picker-column__item'),
  ]
  const i = items.findIndex((o) => o.textContent === label)
  // A label that is not offered fails here with a clear assertion instead of a click on undefined.
  expect(i).toBeGreaterThanOrEqual(0)
  items[i].click()
  // Gives the picker column time to settle on the tapped option, so that the confirm takes the new
  // choice.
  await advance(400)
  el('select-confirm').click()
  await advance(10)
}

/** The goods calls, without the pharmacist's review-order poll that runs beside the page. */
const goodsCalls = (calls: ReturnType<typeof watchCalls>) =>
  calls.paths().filter((p) => p.startsWith('/vemra/admin/store/'))

const selectedOption = () =>
  document.querySelector('.popup-bottom-select .van-picker-column__item--selected')?.textContent

describe('goods edit', () => {
  it('fills the form from the row, normalises the prices on leaving them and again at save, and sends the whole form', async () => {
    const row = await goodsRow(standin, '布洛芬缓释胶囊')
    await openEdit(row)
    expect(el('edit-name').textContent).toBe('布洛芬缓释胶囊')
    expect(el('edit-category-name').textContent).toBe('请选择')
    expect(el('edit-save').textContent).toBe('保存')

    type('actualPrice', '12.5')
    await advance(10)
    expect(input('actualPrice').value).toBe('12.50')
    // A second decimal point is dropped and its digits kept: "1.2.3" becomes "1.23".
    type('actualPrice', '1.2.3')
    await advance(10)
    expect(input('actualPrice').value).toBe('1.23')
    // Typed and saved without leaving the fields first.
    type('actualPrice', '2.675', false)
    type('coinsPrice', '0', false)
    type('customizeCode', 'NEW-01')
    el('edit-category').click()
    await pick('消化用药')
    expect(el('edit-category-name').textContent).toBe('消化用药')
    el('edit-rank').click()
    await pick('6')
    el('edit-isMedMedicine').click()
    await advance(10)

    const heard: unknown[] = []
    // Subscribed before the save, since an event sent earlier would be lost. The later comparison
    // with [1] demands exactly one.
    $on(LIST_GOODS_SEARCH, () => heard.push(1))
    const calls = watchCalls()
    await save()
    await expectToast('保存成功')
    expect(calls.to(CHECK).map((c) => c.body)).toEqual([{ customizeCode: 'NEW-01', id: row.id }])
    // Compared as a whole body, so an extra or missing field fails. "2.675" must go out as "2.68",
    // although (2.675).toFixed(2) gives "2.67" in JavaScript, and "0" coins stay "0" without
    // decimals. The medical flag is the opposite of the row's, because the switch was tapped once.
    expect(calls.to(UPDATE).map((c) => c.body)).toEqual([
      {
        id: row.id,
        storeId: 11,
        drugId: row.drugId,
        customizeCode: 'NEW-01',
        actualPrice: '2.68',
        coinsPrice: '0',
        medIsuranceDrugCode: row.medIsuranceDrugCode,
        recommend: 6,
        isMedMedicine: row.isMedMedicine ? 0 : 1,
        mah: row.mah,
        categoryId: 7002,
        categoryName: '消化用药',
        enabled: row.enabled,
        isShelf: row.isShelf,
      },
    ])
    expect(heard).toEqual([1])
    // Reads the goods again from the back end, which shows that the update was stored. The price
    // went out as text and comes back as a number.
    expect(await goodsRow(standin, '布洛芬缓释胶囊')).toMatchObject({
      actualPrice: 2.68,
      categoryName: '消化用药',
      recommend: 6,
    })
  })

  // Empty text and "abc" both turn into "0" on blur, so the three cases meet the same refusal: by
  // the time of the save the price is a number that is not above 0.
  it.each([
    ['', '0', '价格必须大于 0'],
    ['abc', '0', '价格必须大于 0'],
    ['0', '0', '价格必须大于 0'],
  ])(
    'refuses a selling price %o (shown as %o) with "%s" and sends nothing',
    async (typed, shown, text) => {
      await openEdit(await goodsRow(standin, '布洛芬缓释胶囊'))
      type('actualPrice', typed)
      await advance(10)
      expect(input('actualPrice').value).toBe(shown)
      const calls = watchCalls()
      await save()
      await expectToast(text)
      // Not even the code check goes out, because the price rules run before the submit callback.
      expect(goodsCalls(calls)).toEqual([])
    },
  )

  it('sends no check for an empty code, and no update after a refused code', async () => {
    const row = await goodsRow(standin, '布洛芬缓释胶囊')
    // A code that another goods already uses, so the back end's check refuses it.
    const taken = (await goodsRow(standin, '连花清瘟胶囊')).customizeCode!
    await openEdit(row)
    type('customizeCode', taken)
    const calls = watchCalls()
    await save()
    await expectToast('自定义编码已被本店其他商品使用')
    // The check was sent and the update was not; the page also stays open, since going back
    // follows only a successful update.
    expect(goodsCalls(calls)).toEqual([CHECK])
    expect(topPage()!.route).toBe(EDIT)

    clearToasts()
    type('customizeCode', '')
    await save()
    await expectToast('保存成功')
    // The list has grown by the update alone. A second check here would mean that the empty code
    // had been sent for checking.
    expect(goodsCalls(calls)).toEqual([CHECK, UPDATE])
  })

  it('sends one update for two quick taps', async () => {
    await openEdit(await goodsRow(standin, '布洛芬缓释胶囊'))
    const calls = watchCalls()
    // Both clicks happen without an await between them, so the second meets a save that is still
    // running and must be dropped.
    el('edit-save').click()
    el('edit-save').click()
    await expectToast('保存成功')
    await advance(100)
    expect(calls.to(UPDATE)).toHaveLength(1)
  })

  it('submits a goods taken off for a violation for handling, off the shelf, and goes back one page', async () => {
    storeLogin(standin, { userId: PHARMACIST, userType: 2, appStoreInfo: STORE_11 })
    // The stack is built by hand as stock page, violation list, edit page, so that going back one
    // has a known page to land on.
    await mountShell(PAGE.stockManage, routesWithBlankPages)
    await navigateTo({ url: `/${PAGE.illegalGoods}` })
    const goods = await listedGoodsRow(standin, '复方甘草片')
    // The hand-over travels through storage and has to be written before navigateTo, because the
    // page reads it while opening.
    setStorageSync(NAV_PARAMS_KEY, { itemData2: goods })
    await navigateTo({ url: `/${EDIT}` })
    await until(() => el('edit-save')?.textContent === '提交处理', 'the form')
    const calls = watchCalls()
    await save()
    await expectToast('保存成功')
    // The row's isShelf of -1 goes out as 0, while enabled is passed on as it was.
    expect(calls.to(UPDATE)[0].body).toMatchObject({ isShelf: 0, enabled: goods.enabled })
    await until(() => topPage()?.route === PAGE.illegalGoods, 'back one')
  })

  it('goes back two pages past the goods detail when opened with delta=2', async () => {
    storeLogin(standin, { userId: PHARMACIST, userType: 2, appStoreInfo: STORE_11 })
    await mountShell(PAGE.stockManage, routesWithBlankPages)
    await navigateTo({ url: `/${PAGE.goodsManage}` })
    await navigateTo({ url: `/${PAGE.storeGoodsDetail}` })
    setStorageSync(NAV_PARAMS_KEY, { itemData2: await goodsRow(standin, '布洛芬缓释胶囊') })
    // Four pages are open at this point: stock, goods list, goods detail and edit. Going back by 2
    // leaves the first two, hence the length of 2 at the end.
    await navigateTo({ url: `/${EDIT}?delta=2` })
    await until(() => input('actualPrice')?.value, 'the form')
    await save()
    await expectToast('保存成功')
    await until(() => topPage()?.route === PAGE.goodsManage, 'the list')
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('loads the categories of every goods type once, up to 999 of them', async () => {
    const calls = watchCalls()
    // Logged in to store 12 here, and the request below must carry 12: the store comes from the
    // current login and not from the row handed over.
    await openEdit(await goodsRow(standin, '布洛芬缓释胶囊'), {
      storeId: 12,
      tenantId: 2,
      storeName: 'x',
    })
    await until(() => calls.to(CATEGORIES).length, 'the category load')
    expect(calls.to(CATEGORIES)[0].body).toEqual({
      type: '',
      level: '',
      storeId: 12,
      pageNo: 1,
      pageSize: 999,
    })
  })

  it('opens the rank picker on 1 for a rank outside 1 to 8, and on the rank otherwise', async () => {
    const row = await goodsRow(standin, '布洛芬缓释胶囊')
    // 9 is a valid number, so formOf keeps it, but it matches none of the options 1 to 8 and the
    // picker falls back to its first one.
    await openEdit({ ...row, recommend: 9 })
    el('edit-rank').click()
    await advance(400)
    expect(selectedOption()).toBe('1')
    el('select-cancel').click()
    await advance(400)
    // A rank that arrives as text becomes a number, as the option values are numbers.
    expect(formOf({ recommend: '4' as never }).recommend).toBe(4)
    // The second opening needs a fresh shell, and beforeEach does not run again in the middle of a
    // test, so the fake timers are set up by hand as well.
    await stopShell()
    fakeAppTimers()
    await openEdit({ ...row, recommend: 4 })
    el('edit-rank').click()
    await advance(400)
    expect(selectedOption()).toBe('4')
  })

  it('toasts a missing category list rather than opening the picker', async () => {
    // Every category of store 12 removed first.
    for (const id of [7014, 7015]) {
      const res = await fetch(standin.origin + '/vemra/admin/storeDrugsCategory/delete/' + id, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + standin.issueToken(PHARMACIST) },
      })
      // Looks at the status inside the answer. A delete refused there would leave a category
      // behind and make the picker open later, a failure far from its cause.
      expect(((await res.json()) as { status: number }).status).toBe(200)
    }
    const calls = watchCalls()
    await openStorePage(
      standin,
      EDIT,
      { itemData2: { id: 1, drugName: 'x', actualPrice: '1' } },
      { storeId: 12, tenantId: 2 },
    )
    // The category answer has to arrive before the tap; otherwise the list would be empty simply
    // because it was still loading.
    await until(() => calls.to(CATEGORIES).length, 'the category load')
    await advance(50)
    el('edit-category').click()
    await advance(50)
    await expectToast('当前门店未创建门店')
    expect(document.querySelector('.popup-bottom-select')).toBeNull()
  })
})
