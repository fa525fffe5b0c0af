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
import { openStorePage, STORE_11 } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST_API = '/vemra/admin/storeDrugsCategory/queryByPage'
const ADD = '/vemra/admin/storeDrugsCategory/add'
const UPDATE = '/vemra/admin/storeDrugsCategory/update'
const LIST = PAGE.categoryManagement
const FORM = PAGE.categoryEditAdd
// Store 11 sells drugs, food, devices and general goods, but no herbal medicine.
const STORE = { ...STORE_11, storeBaseInfo: { supportDrugTypeList: [1, 3, 4, 5] } }

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="category-row"]')]
const el = (test: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"]`)!
const names = () => rows().map((r) => el('category-name', r).textContent)
const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find((e) => e.style.display !== 'none')

function type(selector: string, text: string): void {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

async function openList(): Promise<void> {
  await openStorePage(standin, LIST, undefined, STORE)
  await until(() => rows().length === 10, 'page 1')
}

async function pickType(label: string): Promise<void> {
  el('category-type').click()
  await advance(10)
  const options = [
    ...document.querySelectorAll<HTMLElement>('.popup-bottom-select .van-picker-column__item'),
  ]
  const i = options.findIndex((o) => o.textContent === label)
  expect(i).toBeGreaterThanOrEqual(0)
  options[i].click()
  await advance(400)
  el('select-confirm').click()
  await advance(10)
}

describe('category list', () => {
  it('types a burst into the search and sends one request for the whole text, from page 1', async () => {
    await openList()
    const calls = watchCalls()
    type('[data-test="category-search"] input', '用')
    await advance(100)
    type('[data-test="category-search"] input', '用药')
    await advance(300)
    await until(() => rows().length === 5, 'the matching categories')
    expect(calls.to(LIST_API).map((c) => c.body)).toEqual([
      { type: '', name: '用药', level: '', storeId: 11, pageNo: 1, pageSize: 10 },
    ])
  })

  it('asks before deleting, with the name in the question, and sends nothing when cancelled', async () => {
    await openList()
    const target = rows()[0]
    const name = el('category-name', target).textContent!
    const calls = watchCalls()
    el('category-delete', target).click()
    await until(() => modal(), 'the question')
    expect(modal()!.textContent).toContain('删除类别')
    expect(modal()!.textContent).toContain(name)
    modal()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await advance(400)
    expect(calls.paths().filter((p) => p.includes('/delete/'))).toEqual([])
    expect(names()).toContain(name)

    el('category-delete', rows()[0]).click()
    await until(() => modal(), 'the question again')
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expectToast('删除成功')
    await until(() => !names().includes(name), 'the row gone')
    const id = calls.paths().find((p) => p.includes('/delete/'))
    expect(id).toMatch(/\/vemra\/admin\/storeDrugsCategory\/delete\/\d+$/)
    expect(calls.to(LIST_API).at(-1)!.body.pageNo).toBe(1)
  })

  it('filters by a type chip, clears it with a second tap, and "清空选择" empties the search box too', async () => {
    await openList()
    el('category-filter').click()
    await advance(10)
    const chip = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.filter-chips__chip')].find(
        (c) => c.textContent!.trim() === label,
      )!
    chip('医疗器械').click()
    await advance(10)
    expect(chip('医疗器械').className).toContain('active')
    chip('医疗器械').click()
    await advance(10)
    expect(chip('医疗器械').className).not.toContain('active')
    chip('医疗器械').click()
    document.querySelector<HTMLElement>('.filter-sheet__confirm')!.click()
    await advance(300)
    await until(() => rows().length === 2, 'the device categories')
    type('[data-test="category-search"] input', '家用')
    await advance(300)
    await until(() => rows().length === 1, 'one device category')
    el('category-filter').click()
    await advance(10)
    document.querySelector<HTMLElement>('.filter-sheet__clear')!.click()
    await advance(300)
    await until(() => rows().length === 10, 'all again')
    expect(
      document.querySelector<HTMLInputElement>('[data-test="category-search"] input')!.value,
    ).toBe('')
  })
})

describe('category form', () => {
  it('asks for the type first, then the name, and sends nothing until both are there', async () => {
    const calls = watchCalls()
    await openStorePage(standin, FORM, undefined, STORE)
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('新增')
    expect(el('category-type-name').textContent).toBe('请选择')
    type('[data-test="category-name-input"]', '新类别')
    el('category-save').click()
    await advance(10)
    expect(toasts()).toEqual(['请选择类型'])
    type('[data-test="category-name-input"]', '')
    await pickType('食品')
    clearToasts()
    el('category-save').click()
    await advance(10)
    expect(toasts()).toEqual(['请选择类别'])
    expect(calls.to(ADD)).toHaveLength(0)
  })

  it('adds one category for a double tap on "保存", and the list below shows it on page 1', async () => {
    await openList()
    el('category-add').click()
    await until(() => topPage()?.route === FORM, 'the form')
    await pickType('医疗器械')
    type('[data-test="category-name-input"]', '康复辅具')
    const calls = watchCalls()
    el('category-save').click()
    el('category-save').click()
    await expectToast('保存成功')
    await until(() => topPage()?.route === LIST, 'back on the list')
    await until(() => names()[0] === '康复辅具', 'the new category first')
    expect(calls.to(ADD).map((c) => c.body)).toEqual([
      { storeId: 11, type: 4, name: '康复辅具', level: 1 },
    ])
  })

  it('shows the name of a type the store no longer sells, without offering it in the picker', async () => {
    await openList()
    const herbal = rows().find((r) => el('category-name', r).textContent === '滋补饮片')!
    el('category-edit', herbal).click()
    await until(() => topPage()?.route === FORM, 'the form')
    expect(document.querySelector(`[data-route="${FORM}"] .cus-navbar`)!.textContent).toContain(
      '编辑',
    )
    expect(el('category-type-name').textContent).toBe('中药饮片')
    el('category-type').click()
    await advance(10)
    const offered = [
      ...document.querySelectorAll('.popup-bottom-select .van-picker-column__item'),
    ].map((o) => o.textContent)
    expect(offered).toEqual(['药品', '食品', '医疗器械', '日用百货'])
    el('select-cancel').click()
    await advance(10)
    const calls = watchCalls()
    type('[data-test="category-name-input"]', '滋补养生')
    el('category-save').click()
    await expectToast('保存成功')
    expect(calls.to(UPDATE).map((c) => c.body)).toEqual([
      { id: expect.any(Number), storeId: 11, name: '滋补养生', type: 2 },
    ])
  })
})
