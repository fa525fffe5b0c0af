/*
 * Mounts a fixture page with only the shared components installed as a plugin, then checks by
 * class name that each tag in it rendered the component it should, that item content comes through
 * and that a ref reaches a component's method.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Lookup from './fixtures/component-lookup.vue'
import { installComponents } from '@/components/index'

describe('shared component look-up', () => {
  it('resolves every shared component by the names pages use, without imports', () => {
    const w = mount(Lookup, { global: { plugins: [{ install: installComponents }] } })
    // Class set in the fixture, then the class that the component's own root must add to the same
    // element.
    const roots: Record<string, string> = {
      n1: 'status-bar',
      n2: 'status-bar',
      n3: 'cus-navbar',
      n4: 'cus-navbar',
      n5: 'qv-scroll-navbar',
      n6: 'qv-scroll-navbar',
      n7: 'qv-scroll-navbar',
      n8: 'cus-image',
      n9: 'cus-image',
      n10: 'sub-tui-loading',
      n11: 'cus-empty-txt',
      n12: 'cus-empty-txt',
      n13: 'pwd-eye',
      n14: 'pwd-eye',
    }
    for (const [cls, root] of Object.entries(roots)) {
      // The second argument of expect names the failing entry.
      expect(w.find(`.${cls}`).classes(), cls).toContain(root)
    }
    expect(w.find('.n7 #item-0').text()).toBe('a')
    const verify = w.vm.$refs.verify as { show?: unknown }
    expect(typeof verify.show).toBe('function')
  })
})
