// The drug verification record against the stand-in: the state of each drug, in its tone.
import { describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { checkStatusText, checkStatusTone } from '@/config/dictionaries'
import { expectToast, stopShellAfterEach, until, watchCalls } from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'

/**
 * Opens the record page with or without a check handed over, then reads the drug rows and the
 * request it made. Rows are looked up in the whole document because the tests keep no wrapper of
 * the mounted page. The code tables behind the state's text and tone are checked on their own at
 * the end.
 */
const standin = useInProcessStandin()
stopShellAfterEach()

const ROUTE = PAGE.drugAuditDetail
const DETAIL = '/clinic/pharmacist/verifyRecord/detail'
const drugs = () => [...document.querySelectorAll<HTMLElement>('[data-test="audit-drug"]')]
const part = (row: HTMLElement, test: string) =>
  row.querySelector<HTMLElement>(`[data-test="${test}"]`)!

describe('the drug verification record', () => {
  it('shows each drug with its type and its state in the state’s tone', async () => {
    const calls = watchCalls()
    await openStorePage(standin, ROUTE, { id: 7002, checkType: 2 })
    await until(() => drugs().length === 4, 'the drugs')
    // The id was handed over as a number and is compared as a string, since it travels in the
    // query.
    expect(calls.to(DETAIL)[0].query.get('verifyId')).toBe('7002')
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('药品审核详情')
    // Text and class are read as pairs, so a right state in the wrong tone fails too.
    const seen = drugs().map((row) => [
      part(row, 'audit-drug-state').textContent,
      part(row, 'audit-drug-state').className,
    ])
    expect(seen).toEqual([
      ['已审核', 'app-tone--success'],
      ['已驳回', 'app-tone--danger'],
      ['审核超时', 'app-tone--danger'],
      ['处方药无权审核', ''],
    ])
    expect(part(drugs()[0], 'audit-drug-type').textContent).toBe('药品')
    expect(drugs()[0].textContent).toContain('维生素C片')
  })

  it('without a handed-over check it stays empty and asks nothing', async () => {
    const calls = watchCalls()
    await openStorePage(standin, ROUTE)
    // A request that must not happen cannot be waited for, so the page gets 100 ms in which it
    // could have asked.
    await new Promise((r) => setTimeout(r, 100))
    expect(calls.to(DETAIL)).toHaveLength(0)
    expect(drugs()).toHaveLength(0)
  })

  it('a check it may not read: the message, an empty list', async () => {
    await openStorePage(standin, ROUTE, { id: 424242 })
    await expectToast('审核记录不存在')
    expect(drugs()).toHaveLength(0)
  })
})

describe('check states', () => {
  // Codes may be numbers or numeric strings. Anything outside 0 to 4, null included, reads "未知状态"
  // and has no tone.
  it.each([
    [0, '未审核', 'warning'],
    ['1', '已审核', 'success'],
    [2, '已驳回', 'danger'],
    [3, '审核超时', 'danger'],
    [4, '处方药无权审核', ''],
    [9, '未知状态', ''],
    [null, '未知状态', ''],
  ])('%j reads %s', (code, text, tone) => {
    expect(checkStatusText(code)).toBe(text)
    expect(checkStatusTone(code)).toBe(tone)
  })
})
