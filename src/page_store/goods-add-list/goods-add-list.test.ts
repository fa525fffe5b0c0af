/*
 * Opens the catalogue list in the app shell, works it through its DOM and checks both what is
 * shown and the requests that were sent. `openList` comes first in each case, since the helpers
 * look up rows, chips and dialogs in the live document. `watchCalls` is started just before the
 * step under test, so a case can read the bodies of that step. Timers are faked, so waits pass
 * only through `advance` and `until`.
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
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import { openStorePage } from '../store.testkit'
import { forgetCategoriesForTests } from '../catalogueCategories'

const standin = useInProcessStandin()
stopShellAfterEach()
// The category case lists its requests from the very first, so categories kept from an earlier
// case would change the result.
beforeEach(() => {
  fakeAppTimers()
  forgetCategoriesForTests()
})

const LIST = PAGE.goodsAddList
const SEARCH = '/vemra/admin/drugs/getDrugsList'
const FIRST = '/vemra/admin/drugs/category/queryFirstCategoryList'
const ADD = '/vemra/admin/store/drugs/addDrugBatch'

/**
 * The `!` only quiets the type checker: a missing element still comes back as null. Pass `root` to
 * look inside a single row.
 */
const el = (test: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"]`)!
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="add-row"]')]
const rowOf = (name: string) => rows().find((r) => el('add-name', r).textContent === name)!
/**
 * Looks the chip up afresh on each call and gives undefined when it is gone, so it can serve as a
 * condition for `until`.
 */
const chip = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.filter-sheet .filter-chips__chip')].find(
    (c) => c.textContent!.trim() === label,
  )!
/**
 * A closed dialog may stay in the document with `display: none`, so only one that is not hidden
 * counts.
 */
const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find((e) => e.style.display !== 'none')

async function openList(): Promise<void> {
  await openStorePage(standin, LIST)
  await until(() => rows().length === 10, 'page 1')
}

/**
 * `count` should differ from the number of rows on show, or the wait ends before the new answer
 * arrives.
 */
async function search(text: string, count: number): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="add-search"] input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(300)
  await until(() => rows().length === count, `${count} rows for ${text}`)
}

describe('adding catalogue goods', () => {
  it('asks for page 1 with the whole search form on opening', async () => {
    // Started before the page opens, or the first request would be missed.
    const calls = watchCalls()
    await openList()
    expect(calls.to(SEARCH)[0].body).toEqual({
      barcode: '',
      drugName: '',
      type: '',
      firstCategoryIdList: [],
      pageNo: 1,
      pageSize: 10,
    })
  })

  it('adds one goods at once, then shows the names added a little later', async () => {
    await openList()
    await search('当归', 1)
    const calls = watchCalls()
    el('add-one', rowOf('当归片')).click()
    await expectToast('批量添加成功')
    // A single goods is sent as a list of one, through the same address as a batch.
    expect(calls.to(ADD)[0].body).toEqual([
      {
        customizeCode: '',
        actualPrice: '',
        coinsPrice: '',
        medIsuranceDrugCode: '',
        recommend: 1,
        isMedMedicine: 0,
        drugName: '当归片',
        storeId: 11,
        tenantId: 2,
        drugId: expect.any(Number),
      },
    ])
    // The names come in a second toast, so it must still be absent here and appear only after the
    // wait.
    expect(toasts()).not.toContain('成功添加：当归片')
    await advance(200)
    await expectToast('成功添加：当归片')
  })

  it('switches to batch mode first, asks for a tick, and ticks every row with "全选"', async () => {
    await openList()
    // The first tap only switches the mode. The same button sends on later taps, and with nothing
    // ticked it refuses without a request.
    el('add-batch').click()
    await advance(10)
    expect(document.querySelectorAll('[data-test="add-tick"]')).toHaveLength(10)
    expect(document.querySelector('[data-test="add-one"]')).toBeNull()
    const calls = watchCalls()
    el('add-batch').click()
    await expectToast('请先选择要添加的药品')
    expect(calls.to(ADD)).toEqual([])

    el('add-all').click()
    await advance(10)
    const ticked = () =>
      document.querySelectorAll('[data-test="add-tick"] .van-checkbox__icon--checked')
    expect(ticked()).toHaveLength(10)
    // Store 11 has the drugs of page 1 already: every one is refused, one line each. A second
    // tap while the first is out sends nothing.
    el('add-batch').click()
    el('add-batch').click()
    await until(() => modal(), 'the refusals')
    expect(calls.to(ADD)).toHaveLength(1)
    expect(modal()!.textContent).toContain('添加失败')
    expect(modal()!.textContent).toContain('阿莫西林胶囊（门店已存在该商品）')
    // All ten ticked goods travel in one request.
    expect(calls.to(ADD)[0].body).toHaveLength(10)
  })

  it('shows the create link for an empty result, also in batch mode without its bar', async () => {
    await openList()
    el('add-batch').click()
    await search('没有这种商品', 0)
    expect(el('add-empty').textContent).toContain('未查询到？')
    // Batch mode is still on, but with no rows its bar is gone.
    expect(document.querySelector('[data-test="add-batch"]')).toBeNull()
    el('add-create').click()
    await until(() => topPage()?.route === PAGE.goodsAdd, 'the creation page')
    // The creation page is opened without parameters left in storage.
    expect(getStorageSync(NAV_PARAMS_KEY)).toBeFalsy()
  })

  it('keeps the all-types categories: a type chip tapped twice shows them again without asking', async () => {
    await openList()
    const calls = watchCalls()
    el('add-filter').click()
    await until(() => chip('感冒发烧'), 'the categories')
    expect(calls.to(FIRST).map((c) => c.query.get('type'))).toEqual([''])
    chip('医疗器械').click()
    // Both halves are needed: the all-types list holds "防护用品" too, so waiting for that chip alone
    // would end at once on the old list.
    await until(() => chip('防护用品') && !chip('感冒发烧'), 'the device categories')
    chip('防护用品').click()
    chip('检测仪器').click()
    await advance(10)
    expect(chip('防护用品').className).toContain('active')
    // The second tap takes the type back. The full list returns with no third request, and the
    // category ticked under the type is dropped.
    chip('医疗器械').click()
    await until(() => chip('感冒发烧'), 'all categories again')
    expect(calls.to(FIRST).map((c) => c.query.get('type'))).toEqual(['', '4'])
    expect(chip('防护用品').className).not.toContain('active')

    chip('医疗器械').click()
    await until(() => chip('防护用品') && !chip('感冒发烧'), 'the device categories')
    chip('检测仪器').click()
    document.querySelector<HTMLElement>('.filter-sheet__confirm')!.click()
    await advance(300)
    await until(
      () => rows().length === 1 && rowOf('上臂式电子血压计'),
      'the device of that category',
    )
    // Only the category tapped after the last type change is sent, so the ticks made earlier have
    // left no id behind.
    expect(calls.to(SEARCH).at(-1)!.body).toMatchObject({ type: 4, firstCategoryIdList: [6010] })
  })

  it('"清空选择" empties the search text and every filter, and searches again', async () => {
    await openList()
    await search('阿莫西林', 1)
    el('add-filter').click()
    await until(() => chip('药品'), 'the sheet')
    // Tapped but not confirmed, so clearing has to drop a choice still pending in the sheet as
    // well as the search text.
    chip('药品').click()
    clearToasts()
    const calls = watchCalls()
    document.querySelector<HTMLElement>('.filter-sheet__clear')!.click()
    await advance(300)
    // The search had left one row, so ten rows show that clearing asked again.
    await until(() => rows().length === 10, 'every goods again')
    expect(document.querySelector<HTMLInputElement>('[data-test="add-search"] input')!.value).toBe(
      '',
    )
    expect(calls.to(SEARCH).at(-1)!.body).toMatchObject({ drugName: '', type: '', barcode: '' })
  })
})
