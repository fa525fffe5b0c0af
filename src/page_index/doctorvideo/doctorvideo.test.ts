// The author page reads the author record from its query, whatever characters its texts hold.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { navigateTo, pageUrl } from '@/platform/pages'
import { startApp, stopShellAfterEach, storeLogin, until } from '../../pages/index/home.testkit'
import { realSleep, toasts, watchCalls } from '../../../tests/unit/appShell'

const standin = useInProcessStandin()
stopShellAfterEach()

describe('the author page', () => {
  it('takes an author record whose title holds &, # and % from the encoded query', async () => {
    storeLogin(standin, { userId: 1, userType: 1 })
    const app: VueWrapper = await startApp()
    const calls = watchCalls()
    const record = {
      id: 9,
      title: '饭前&饭后#吃药？100%要知道',
      type: 1,
      sourceUserFlag: 601,
      userId: 3,
      trueName: '赵强',
      positionalTitleName: '执业药师',
    }
    // An unencoded # would start the URL's fragment and an & would split the query, so either one
    // would cut the JSON short before the page could parse it.
    const url = pageUrl(PAGE.doctorVideo, { obj: JSON.stringify(record) })
    expect(url).not.toContain('#')
    await navigateTo({ url })
    await until(() => app.findAll('[data-test="video-card"]').length === 4, 'the author videos')
    expect(app.find('[data-test="author-name"]').text()).toBe('赵强')
    expect(app.find('[data-test="count"]').text()).toBe('4条原创视频')
    // Only type and sourceUserFlag of the handed-over record go into the filter; its userId is not
    // sent.
    expect(calls.to('/video/video/page')[0].body).toEqual({
      condition: { type: 1, sourceUserFlag: 601 },
      current: 1,
      size: 10,
    })
    // The video just watched is marked.
    expect(app.find('#item-9 [data-test="watched"]').exists()).toBe(true)
    calls.stop()
  })

  it('stops the search for the watched card at a failed page, says so once, and goes on after a retry', async () => {
    storeLogin(standin, { userId: 1, userType: 1 })
    const post = (path: string, body: unknown) =>
      fetch(standin.origin + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    // 王芳 gets 24 videos, newest first: her first one, the watched one, is on page 3.
    await post('/__standin/videos/fill', { count: 20 })
    const calls = watchCalls()
    const app: VueWrapper = await startApp()
    // The handed-over id, 2, is what the page later marks as watched, in the card with the element
    // id item-2.
    const record = {
      id: 2,
      title: '布洛芬和对乙酰氨基酚怎么选',
      type: 1,
      sourceUserFlag: 502,
      userId: 2,
    }
    await navigateTo({
      url: pageUrl(PAGE.doctorVideo, { obj: JSON.stringify(record) }),
    })
    // The failure below must be queued after page 1 has arrived, or page 1 would take it.
    await until(() => app.findAll('[data-test="video-card"]').length === 10, 'page 1')
    const url = '/video/video/page'
    // Naming the url ties the failure to the list request, so another call in between does not use
    // it up.
    await post('/__standin/next-status', { status: 500, message: '服务繁忙', url })
    await app.find('[data-test="find-watched"]').trigger('click')
    const footer = () => app.find('.dv .cus-load-more')
    await until(() => footer().attributes('data-status') === 'error', 'the failed page')
    await realSleep(150) // longer than the search's pause between pages
    // Page 2 was asked for once and page 3 not at all: the search neither repeats a failed page
    // nor skips past it.
    expect(calls.to(url).map((c) => c.body.current)).toEqual([1, 2])
    expect(toasts().filter((t) => t === '服务繁忙')).toHaveLength(1)
    expect(footer().text()).toBe('服务繁忙')
    // The footer's tap asks for page 2 again; the button then finds the card on page 3.
    await footer().trigger('click')
    await until(() => app.findAll('[data-test="video-card"]').length === 20, 'page 2')
    // With 20 cards loaded the watched one is still missing, since 24 videos at 10 a page leave it
    // among the last 4. The search therefore has to load one more page.
    await app.find('[data-test="find-watched"]').trigger('click')
    await until(() => app.find('#item-2 [data-test="watched"]').exists(), 'the watched card')
    // The second 2 is the footer's retry and the 3 comes from the resumed search, so pages already
    // loaded are not fetched again.
    expect(calls.to(url).map((c) => c.body.current)).toEqual([1, 2, 2, 3])
    calls.stop()
  })
})
