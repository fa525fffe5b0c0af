// The author page reads the author record from its query, whatever characters its texts hold.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessStandin } from '@/api/standin.testkit'
import { navigateTo, pageUrl } from '@/platform/pages'
import { startApp, stopShellAfterEach, storeLogin, until } from '../../pages/index/home.testkit'
import { watchCalls } from '../../../tests/unit/appShell'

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
    const url = pageUrl('page_index/doctorvideo/index', { obj: JSON.stringify(record) })
    expect(url).not.toContain('#')
    await navigateTo({ url })
    await until(() => app.findAll('[data-test="video-card"]').length === 4, 'the author videos')
    expect(app.find('[data-test="author-name"]').text()).toBe('赵强')
    expect(app.find('[data-test="count"]').text()).toBe('4条原创视频')
    expect(calls.to('/video/video/page')[0].body).toEqual({
      condition: { type: 1, sourceUserFlag: 601 },
      current: 1,
      size: 10,
    })
    // The video just watched is marked.
    expect(app.find('#item-9 [data-test="watched"]').exists()).toBe(true)
    calls.stop()
  })
})
