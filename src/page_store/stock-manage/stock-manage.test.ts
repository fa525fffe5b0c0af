/*
 * Walks through the store hub: the order of its cards, the absence of requests, and the page
 * behind each card. One test does it in sequence, returning to the hub after a card that opened
 * its page so that the next click starts from there. The timers are not faked here.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { STORE_CARDS } from '@/config/storeCards'
import { navigateBack } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import { stopShellAfterEach, topPage, until, watchCalls } from '../../../tests/unit/appShell'
import { openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()

const HUB = PAGE.stockManage
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="store-card"]')]

describe('store hub', () => {
  it('shows the eight cards in order, each opening its page, without a request', async () => {
    const calls = watchCalls()
    await openStorePage(standin, HUB)
    await until(() => cards().length === 8, 'the cards')
    expect(cards().map((c) => c.textContent?.trim())).toEqual([
      '供应商管理',
      '商品管理',
      '分类管理',
      '商品审核',
      '违规商品',
      '入库记录',
      '出库记录',
      '采购记录',
    ])
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe(
      './static/img/physican/item-img/s000.png',
    )
    // The hub itself asks the back end for nothing (pictures are packaged).
    expect(calls.list()).toEqual([])
    // Replaces console.warn so that its calls can be searched for a card's route, and nothing is
    // printed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const [i, card] of STORE_CARDS.entries()) {
      // Plants a leftover record before the click; it must read as empty right after it, with no
      // await in between.
      setStorageSync(NAV_PARAMS_KEY, { left: 'by an earlier page' })
      cards()[i].click()
      // The old hand-over record is gone at once; a page not built yet only warns.
      expect(getStorageSync(NAV_PARAMS_KEY)).toBe('')
      const warned = () => warn.mock.calls.map(String).join(' ').includes(card.route)
      // Either outcome ends the wait: another page on top or a warning naming the route.
      await until(() => topPage()!.route !== HUB || warned(), 'the page or its warning')
      if (topPage()!.route !== HUB) {
        expect(topPage()!.route).toBe(card.route)
        await navigateBack({ delta: 1 })
        await until(() => topPage()!.route === HUB, 'back on the hub')
      }
    }
  })
})
