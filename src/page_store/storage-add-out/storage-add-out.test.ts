import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages } from '@/platform/pages'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { batchRows, goodsRow, openStorePage } from '../store.testkit'
import {
  bodyLines,
  bodyResults,
  saveEditor,
  searchFor,
  typeRow,
} from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const ADD = '/vemra/storeOutputOrder/add'
const FORM = PAGE.storageAddOut

describe('transfer stock-out', () => {
  it('sends the receiving store with the lines, once', async () => {
    const goods = await goodsRow(standin, '维生素C片')
    const [batch] = await batchRows(standin, goods.id)
    await openStorePage(standin, FORM)
    await until(() => document.querySelector('[data-test="in-store"]'), 'the form', 1500)
    await advance(400)
    await searchFor('维生素C片')
    await until(() => bodyResults().length, 'the goods')
    bodyResults()[0].querySelector<HTMLElement>('[data-test="goods-result"]')!.click()
    await advance(20)
    await typeRow('生产批号', String(batch.batchCode))
    await typeRow('出库数量', '0')
    // One more than the inventory is the smallest whole number over the limit. The save is refused
    // with a toast and the row stays open in the editor, where the 2 typed next is accepted; the
    // goods therefore need at least 2 in stock.
    await typeRow('出库数量', String(Number(goods.inventory) + 1))
    await saveEditor()
    await expectToast('出库数量不能超过库存~')
    await typeRow('出库数量', '2')
    await saveEditor()
    expect(bodyLines()).toHaveLength(1)
    const confirm = document.querySelector<HTMLElement>('[data-test="body-confirm"]')!
    // No receiving store is chosen yet, and that check comes before the ones on the lines, so a
    // valid line does not get the order through.
    confirm.click()
    await expectToast('请选择调入门店~')
    document.querySelector<HTMLElement>('[data-test="in-store"]')!.click()
    await advance(50)
    document.querySelector<HTMLElement>('[data-test="pick-confirm"]')!.click()
    await advance(20)
    // Watching from here leaves the refused confirm out, so the count below covers the double tap
    // alone.
    const calls = watchCalls()
    // The two clicks follow each other with no wait between, so the second lands while the first
    // send is still open and must not make a second order.
    confirm.click()
    confirm.click()
    await expectToast('操作成功')
    expect(calls.to(ADD)).toHaveLength(1)
    // The output type stands on each detail and on the order itself. Store 11 sends the goods, and
    // inStoreId 12 is the pharmacist's other store, added to the body as an extra field.
    expect(calls.to(ADD)[0].body).toEqual({
      details: [
        expect.objectContaining({
          batchCode: batch.batchCode,
          outputNum: 2,
          outputType: 2,
          storeDrugId: goods.id,
        }),
      ],
      outputType: 2,
      storeId: 11,
      tenantId: 2,
      inStoreId: 12,
    })
    // The way back after the save, before the next test opens its own pages.
    await until(() => getCurrentPages().at(-1)?.route !== FORM, 'the way back')
    await advance(50)
  })
})

describe('near-expiry and loss stock-out', () => {
  // Picks a type by the whole text of its item; a label that matches none makes the click throw.
  // The last confirm button in the document is used, because more than one picker can be mounted
  // at once.
  async function pickType(label: string): Promise<void> {
    document.querySelector<HTMLElement>('[data-test="out-type"]')!.click()
    await advance(50)
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    items.find((o) => o.textContent === label)!.click()
    await advance(400)
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
    await advance(20)
  }

  it('drops its lines when the type turns from "临期" to "报损" and back', async () => {
    await openStorePage(standin, FORM)
    await until(() => document.querySelector('[data-test="out-type"]'), 'the form', 1500)
    await advance(400)
    await pickType('临期')
    await searchFor('氯雷他定片')
    await until(() => document.querySelector('[data-test="batch-result"]'), 'the batches')
    document.querySelector<HTMLElement>('[data-test="batch-result"]')!.click()
    await advance(20)
    await typeRow('出库数量', '1')
    await saveEditor()
    expect(bodyLines()).toHaveLength(1)
    await pickType('报损')
    expect(bodyLines()).toHaveLength(0)
    // Turning back must not bring the first line back: it was dropped, not put aside for its type.
    await pickType('临期')
    expect(bodyLines()).toHaveLength(0)
  })
})
