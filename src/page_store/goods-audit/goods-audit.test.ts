/*
 * Runs the audit list and the illegal goods list on the in-process back end and checks what their
 * rows show and where a tap leads. The expected rows come from that back end's own records, so
 * changing its data changes the counts and the order here. Taps are judged by the page on top and
 * by the hand-over the list leaves in storage for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import {
  advance,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { listedGoodsRow, openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const rows = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
/**
 * Looks inside one row and throws when the part is missing, so an absent element cannot pass for
 * an empty text.
 */
const part = (row: HTMLElement, test: string) =>
  row.querySelector(`[data-test="${test}"]`)!.textContent!.trim()
const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find((e) => e.style.display !== 'none')

describe('goods audit', () => {
  it('shows every state, and a record without a readable form as dashes that still opens', async () => {
    const calls = watchCalls()
    await openStorePage(standin, PAGE.goodsAudit)
    await until(() => rows('audit-row').length === 8, 'the records')
    // The whole body is compared: empty filters are sent as empty texts, not left out.
    expect(calls.to('/vemra/commonAuthRecord/queryByPage')[0].body).toEqual({
      status: '',
      barcode: '',
      drugName: '',
      storeId: 11,
      pageNo: 1,
      pageSize: 10,
    })
    // The order of the rows counts as well. The third record shows dashes in place of a state.
    expect(rows('audit-row').map((r) => part(r, 'decision-state'))).toEqual([
      '已提交',
      '审核驳回',
      '--',
      '撤销申请',
      '审核驳回',
      '审核通过',
      '已提交',
      '已创建',
    ])
    // The newest two: a form that is no JSON, and none at all.
    for (const r of rows('audit-row').slice(0, 2)) {
      expect(part(r, 'decision-name')).toBe('--')
      expect(part(r, 'decision-line')).toBe('规格：--')
    }
    rows('audit-row')[0].click()
    await until(() => topPage()?.route === PAGE.goodsAdd, 'the proposal')
    // A form that could not be read is handed over as an empty object, so the creation page can
    // still open it.
    expect(getStorageSync(NAV_PARAMS_KEY)).toMatchObject({ details_: { status: 1, content: {} } })
  })

  it('hands a proposal over with its form already read', async () => {
    await openStorePage(standin, PAGE.goodsAudit)
    await until(() => rows('audit-row').length === 8, 'the records')
    const withdrawn = rows('audit-row').find((r) => part(r, 'decision-name') === '便携药盒')!
    expect(part(withdrawn, 'decision-line')).toBe('规格：7格')
    withdrawn.click()
    await until(() => topPage()?.route === PAGE.goodsAdd, 'the proposal')
    // The content arrives as an object with its fields, no longer as JSON text.
    expect(getStorageSync(NAV_PARAMS_KEY)).toMatchObject({
      details_: { status: 4, content: { drugName: '便携药盒', type: 5 } },
    })
  })
})

describe('illegal goods', () => {
  it('opens the goods edit for a reason of the store, and only a notice for one naming the platform', async () => {
    const platform = await listedGoodsRow(standin, '藿香正气水')
    // Takes a listed goods off the shelf with a reason that names the platform. This has to happen
    // before the page opens and loads its list, which then has two rows.
    await standinPost(standin.origin, '/__standin/store-goods', {
      id: platform.id,
      set: { isShelf: -1, illegalReson: '经平台抽检不合格' },
    })
    const calls = watchCalls()
    await openStorePage(standin, PAGE.illegalGoods)
    await until(() => rows('illegal-row').length === 2, 'the goods')
    expect(calls.to('/vemra/admin/store/drugs/getOffShelfList')[0].body).toEqual({
      barcode: '',
      drugNameLike: '',
      pageNo: 1,
      pageSize: 10,
      storeId: 11,
      tenantId: 2,
    })
    const byName = (name: string) =>
      rows('illegal-row').find((r) => part(r, 'decision-name') === name)!
    expect(part(byName('藿香正气水'), 'decision-line')).toBe('违规类型：经平台抽检不合格')
    expect(part(byName('藿香正气水'), 'decision-state')).toBe('未处理')

    byName('藿香正气水').click()
    await until(() => modal(), 'the notice')
    expect(modal()!.textContent).toContain('该商品已违规下架')
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // Leaves time for a navigation to happen, so that still being on the list afterwards means
    // something.
    await advance(400)
    expect(topPage()!.route).toBe(PAGE.illegalGoods)

    byName('复方甘草片').click()
    await until(() => topPage()?.route === PAGE.goodsDetailEdit, 'edit')
    // The goods travels through storage, and the page options stay empty.
    expect(topPage()!.options).toEqual({})
    expect(getStorageSync(NAV_PARAMS_KEY)).toMatchObject({ itemData2: { drugName: '复方甘草片' } })
  })
})
