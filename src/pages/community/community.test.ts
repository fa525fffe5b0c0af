import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import community from './community.vue'

describe('community tab', () => {
  it('shows its title over the shared empty state, with nothing to tap', () => {
    const w = mount(community)
    expect(w.find('[data-test="title"]').text()).toBe('社区')
    expect(w.find('.cus-empty-txt').text()).toBe('暂无数据')
    expect(w.find('button').exists()).toBe(false)
  })
})
