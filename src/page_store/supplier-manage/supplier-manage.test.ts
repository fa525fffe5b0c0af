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
import { openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST_API = '/vemra/admin/storeSupplier/page'
const ADD = '/vemra/admin/storeSupplier/add'
const UPDATE = '/vemra/admin/storeSupplier/update'
const LIST = PAGE.supplierManage
const EDIT = PAGE.supplierInfoEditAdd

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="supplier-row"]')]
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!

/**
 * The mark may sit on a wrapper or on the input itself, so the selector takes both. Setting the
 * value from a script raises no event, so the input event has to follow it or the page would not
 * learn of the new text.
 */
function type(test: string, text: string): void {
  const input = document.querySelector<HTMLInputElement>(
    `[data-test="${test}"] input, input[data-test="${test}"]`,
  )!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Types only the fields it is given and leaves the others as they are, which lets a test fill the
 * form step by step. A key such as supplierName becomes the mark f-supplierName.
 */
async function fill(fields: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(fields)) type('f-' + k, v)
  await advance(10)
}

/**
 * The keys serve both as field marks and as names in the request body, so one object fills the
 * form and is spread into the expected body.
 */
const GOOD = {
  supplierName: '示例新供应商',
  location: '杭州市示范路1号',
  linkMan: '周经理',
  linkPhone: '13800001111',
}

describe('supplier list', () => {
  it('loads 10, 20, then all 23 suppliers as the list reaches its bottom', async () => {
    const calls = watchCalls()
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    // With 23 suppliers and a page size of 10, the pages bring 10, 10 and 3 rows. Waiting for each
    // count before the next reachBottom keeps one load from running into another.
    for (const shown of [20, 23]) {
      topPage()!.fire('reachBottom')
      await until(() => rows().length === shown, `${shown} rows`)
    }
    expect(calls.to(LIST_API).map((c) => c.body)).toEqual(
      [1, 2, 3].map((current) => ({ condition: { storeId: 11 }, current, size: 10 })),
    )
    expect(rows()[0].textContent).toMatch(/启用|禁用/)
  })

  it('searches by a name part from page 1 and sends no name once the box is cleared', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    type('supplier-search', '宁波')
    await advance(300)
    await until(() => rows().length === 3, 'the suppliers of 宁波')
    expect(rows().every((r) => r.textContent!.includes('宁波'))).toBe(true)
    type('supplier-search', '')
    await advance(300)
    await until(() => rows().length === 10, 'all again')
    // Once the box is empty, supplierNameLike has to be gone from the condition; sending it as an
    // empty string would fail here.
    expect(calls.to(LIST_API).map((c) => c.body.condition)).toEqual([
      { storeId: 11, supplierNameLike: '宁波' },
      { storeId: 11 },
    ])
  })
})

describe('supplier page', () => {
  it('checks name, address, contact and phone in that order and sends nothing until all hold', async () => {
    const calls = watchCalls()
    await openStorePage(standin, EDIT)
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('新增')
    // Each step keeps what the earlier ones typed and adds one field, so the message moves on to
    // the next check. The phone fails twice with the same text: once empty, and once with 10
    // digits, one fewer than in GOOD.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '名称不能为空'],
      [{ supplierName: 'A' }, '地址不能为空'],
      [{ location: 'B' }, '联系人不能为空'],
      [{ linkMan: 'C' }, '手机号格式错误'],
      [{ linkPhone: '1380000111' }, '手机号格式错误'],
    ]
    for (const [fields, text] of steps) {
      await fill(fields)
      // The last two steps expect the same text, so a toast left from the step before could pass
      // for a new one. Clearing first also shows that each save raises exactly one message.
      clearToasts()
      el('supplier-save').click()
      await advance(10)
      expect(toasts()).toEqual([text])
    }
    expect(calls.to(ADD)).toHaveLength(0)
  })

  it('adds one supplier for a double tap on "保存", disabled by default, and the list shows it', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    el('supplier-add').click()
    await until(() => topPage()?.route === EDIT, 'the supplier page')
    await fill(GOOD)
    const calls = watchCalls()
    el('supplier-save').click()
    el('supplier-save').click()
    await expectToast('添加成功')
    await advance(500)
    await until(() => topPage()?.route === LIST, 'back on the list')
    // The form's enabled switch was not touched, so the 0 is the page's own default; the new row
    // shows it as 禁用.
    expect(calls.to(ADD).map((c) => c.body)).toEqual([{ storeId: 11, ...GOOD, enabled: 0 }])
    await until(() => rows()[0]?.textContent?.includes(GOOD.supplierName), 'the new row')
    expect(rows()[0].textContent).toContain('禁用')
    // The list starts over from page 1 after the save, which is where the new supplier stands, as
    // its first row.
    expect(calls.to(LIST_API).at(-1)!.body.current).toBe(1)
  })

  it('shows a supplier as text, edits it after "编辑", and the list is back on page 1 with it', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    // Loading a second page first gives the later check its meaning: the list holds 20 rows here,
    // so finding 10 after the save shows that it started over. Row index 12 also lies on that
    // second page.
    topPage()!.fire('reachBottom')
    await until(() => rows().length === 20, 'page 2')
    const wanted = rows()[12]
    const name = wanted.querySelector('.supplier-manage__name')!.textContent!
    wanted.click()
    await until(() => topPage()?.route === EDIT, 'the supplier page')
    // A supplier opened from the list is shown as text at first, so there is neither a save button
    // nor an input until the edit button is clicked.
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('供应商')
    expect(document.querySelector('[data-test="supplier-save"]')).toBeNull()
    expect(document.querySelector('input[data-test="f-supplierName"]')).toBeNull()
    expect(document.body.textContent).toContain(name)
    el('supplier-edit').click()
    await advance(10)
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('编辑')
    const calls = watchCalls()
    type('f-supplierName', name + '（改）')
    el('f-enabled').click()
    await advance(10)
    const before = calls.to(UPDATE).length
    el('supplier-save').click()
    el('supplier-save').click()
    await expectToast('修改成功')
    // The page does not close together with the toast; the way back to the list follows a little
    // later.
    expect(topPage()!.route).toBe(EDIT)
    await advance(500)
    await until(() => topPage()?.route === LIST, 'back on the list')
    const sent = calls.to(UPDATE)
    expect(sent.length - before).toBe(1)
    expect(sent[0].body.supplierName).toBe(name + '（改）')
    await until(() => rows().length === 10, 'page 1 again')
    const page1 = calls.to(LIST_API).at(-1)!.body
    expect(page1.current).toBe(1)
  })

  it('keeps the form as typed when the back end refuses the save', async () => {
    await openStorePage(standin, EDIT, { id: 999999, storeId: 11, ...GOOD, enabled: 1 })
    el('supplier-edit').click()
    await advance(10)
    el('supplier-save').click()
    await expectToast('供应商不存在')
    // This is longer than the 500 ms the successful saves are given before the list is looked for,
    // so a page that left after a refusal would be gone by now.
    await advance(600)
    expect(topPage()!.route).toBe(EDIT)
    expect(
      document.querySelector<HTMLInputElement>('input[data-test="f-supplierName"]')!.value,
    ).toBe(GOOD.supplierName)
  })
})
