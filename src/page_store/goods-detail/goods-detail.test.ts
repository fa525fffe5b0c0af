/*
 * Opens the goods detail page with a store goods row and checks what it shows from that row and
 * from the catalogue record fetched by drugId. The helpers find a value through its visible label,
 * so the tests depend on labels and not on positions. openDetail waits for the loading to end,
 * after which the cases compare the store facts, the rows chosen by goods type, a refused record
 * and the way into the edit page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { goodsRow, listedGoodsRow, openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const DETAIL = PAGE.storeGoodsDetail
const heads = () =>
  [...document.querySelectorAll('[data-test="detail-type-row"] .goods-detail__head')].map(
    (e) => e.textContent,
  )
/**
 * The first child of a row is its label and the last its value. A missing row gives undefined and
 * an empty value gives '', a difference that openDetail relies on.
 */
const storeValue = (label: string) =>
  [...document.querySelectorAll('[data-test="detail-store"] .goods-detail__row')].find(
    (r) => r.firstElementChild?.textContent === label,
  )?.lastElementChild?.textContent
const block = (label: string) =>
  [...document.querySelectorAll('[data-test="detail-catalogue"] .goods-detail__block')].find(
    (b) => b.firstElementChild?.textContent === label,
  )

async function openDetail(row: Record<string, unknown>): Promise<void> {
  await openStorePage(standin, DETAIL, row)
  // Both halves are needed: with no page mounted yet, the loading test passes by itself, so a
  // rendered store row is asked for as well.
  await until(() => !topPage()?.$vm?.loading && storeValue('药品名称：') !== undefined, 'loaded')
  await advance(10)
}

describe('goods detail', () => {
  it('shows a drug: its store facts, catalogue rows, two detail pictures and the 19 drug rows', async () => {
    const row = await goodsRow(standin, '阿莫西林胶囊')
    const calls = watchCalls()
    await openDetail(row)
    const call = calls.to('/vemra/drugs/getDrugsDetailById')[0]
    // The drug id travels in the query string, and the POST body stays an empty object.
    expect(call.query.get('drugsId')).toBe(String(row.drugId))
    expect(call.body).toEqual({})
    expect(storeValue('药品名称：')).toBe('阿莫西林胶囊')
    expect(storeValue('条形码：')).toBe('6901234567892')
    expect(storeValue('药品编码：')).toBe('6901234567892')
    expect(storeValue('商品类型：')).toBe('药品')
    expect(storeValue('上架状态：')).toBe('下架')
    expect(storeValue('售价：')).toBe('12.5')
    expect(block('【所属分类】')!.textContent).toMatch(/】.+；$/)
    expect(document.querySelectorAll('[data-test="detail-image"]')).toHaveLength(2)
    expect(heads()).toHaveLength(19)
    // The heading holds a real line break between its two halves.
    expect(heads()[3]).toBe('【主治功能\n/适应症】')
    expect(block('【处方分类】')!.lastElementChild!.textContent).toBe('甲类OTC')
    expect(block('【药品用法】')!.lastElementChild!.textContent).toBe('口服')
    // Two dashes stand for a catalogue field without a value, where the store rows show empty
    // text.
    expect(block('【备注】')!.lastElementChild!.textContent).toBe('- -')
  })

  it.each([
    ['乳清蛋白粉', 12, '【是否转基因】'],
    ['电子体温计', 21, '【医疗器械注册证】'],
    ['消毒湿巾', 7, '【净含量】'],
  ])('lays %s out by its type: %i rows, with %s', async (name, count, head) => {
    // The row count and one heading typical of the type together tell the layouts apart: 12, 21
    // and 7 rows against the 19 of a drug.
    await openDetail(await goodsRow(standin, name))
    expect(heads()).toHaveLength(count)
    expect(heads()).toContain(head)
  })

  it('shows food without a remark row and a device with its certificate field', async () => {
    await openDetail(await goodsRow(standin, '乳清蛋白粉'))
    expect(heads()).not.toContain('【备注】')
    expect(block('【是否转基因】')!.lastElementChild!.textContent).toMatch(/^(是|否)$/)
  })

  it('shows the violation state, and after a refused record only the store rows and dashes', async () => {
    const row = await listedGoodsRow(standin, '复方甘草片')
    // An id without a catalogue record makes the lookup fail while the rest of the row stays
    // usable. Leaving enabled undefined also checks that a missing value reads as 启用.
    await openDetail({ ...row, drugId: 999999, enabled: undefined })
    await expectToast('商品不存在')
    expect(storeValue('上架状态：')).toBe('违规下架')
    expect(storeValue('启用状态：')).toBe('启用')
    // Empty although the row was found by its name, because this value depends on the catalogue
    // record.
    expect(storeValue('药品名称：')).toBe('')
    expect(block('【生产厂家】')!.lastElementChild!.textContent).toBe('- -')
    expect(heads()).toEqual([])
    expect(document.querySelectorAll('[data-test="detail-image"]')).toHaveLength(0)
  })

  it('opens the goods edit with the row, to come back two pages after its save', async () => {
    const row = await goodsRow(standin, '阿莫西林胶囊')
    await openDetail(row)
    document.querySelector<HTMLElement>('[data-test="detail-edit"]')!.click()
    await until(() => topPage()?.route === PAGE.goodsDetailEdit, 'the edit')
    // Query values are text, so the page gets "2"; the edit page turns it into a number and goes
    // back past this detail page after its save.
    expect(topPage()!.options).toEqual({ delta: '2' })
    // The row is stored whole under itemData2, the shape the edit page's init_form expects.
    expect(getStorageSync(NAV_PARAMS_KEY)).toEqual({ itemData2: row })
  })
})
