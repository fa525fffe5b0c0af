/*
 * Drives the mounted slider check with dispatched pointer events under fake timers: a slide into
 * the gap, a miss, a tap without movement, and closing and reopening. The expected distance is
 * read from the component's own puzzle, so the random layout needs no fixed seed. The last suite
 * needs no component and checks the generator's layout limits over many seeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Verify, { VERIFY_TEXTS } from './Verify.vue'
import { PIECE_WIDTH, newPuzzle, seededRandom, targetLeft } from './puzzle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const props = {
  mode: 'pop',
  captchaType: 'blockPuzzle',
  imgSize: { width: '330px', height: '155px' },
} as const

async function open() {
  const w = mount(Verify, { props, attachTo: document.body })
  ;(w.vm as unknown as { show(): void }).show()
  await nextTick()
  await nextTick()
  return w
}

const target = (w: ReturnType<typeof mount>) =>
  (w.vm as unknown as { puzzle: { target: number } }).puzzle.target

function pointer(type: string, clientX: number, on: EventTarget) {
  on.dispatchEvent(
    new PointerEvent(type, { clientX, clientY: 10, bubbles: true, cancelable: true }),
  )
}

/** Slides the handle by dx pixels and lets go. */
function slide(dx: number) {
  const handle = document.querySelector('.verify__handle')!
  // Only the press goes to the handle. The moves and the release are dispatched on window, where a
  // listener on the handle itself would not see them. The starting 20 cancels out, leaving dx as
  // the distance.
  pointer('pointerdown', 20, handle)
  pointer('pointermove', 20 + dx / 2, window)
  pointer('pointermove', 20 + dx, window)
  pointer('pointerup', 20 + dx, window)
}

describe('Verify', () => {
  it('emits success once for a slide into the gap, then closes', async () => {
    const w = await open()
    expect(document.querySelector('.verify__handle')).not.toBeNull()
    slide(target(w) + 3)
    await nextTick()
    expect(document.querySelector<HTMLElement>('.verify__handle')!.style.left).toBe(
      `${target(w) + 3}px`,
    )
    expect(w.emitted('success')).toHaveLength(1)
    expect(document.body.textContent).toContain(VERIFY_TEXTS.success)
    slide(target(w)) // further slides of the same opening count for nothing
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.emitted('success')).toHaveLength(1)
    expect((w.vm as unknown as { visible: boolean }).visible).toBe(false)
    w.unmount()
  })

  it('does not pass a slide elsewhere; it says so and offers a new puzzle', async () => {
    const w = await open()
    const t = target(w)
    // Targets run from 56 to 278 here, so the miss is always 30px off and still a forward slide:
    // 121 becomes 91, 120 becomes 150.
    slide(t > 120 ? t - 30 : t + 30)
    await nextTick()
    expect(w.emitted('success')).toBeUndefined()
    expect(document.body.textContent).toContain(VERIFY_TEXTS.fail)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(document.body.textContent).not.toContain(VERIFY_TEXTS.fail)
    expect(document.querySelector<HTMLElement>('.verify__handle')!.style.left).toBe('0px')
    // The new puzzle can be solved as usual.
    slide(target(w))
    expect(w.emitted('success')).toHaveLength(1)
    // Lookups go through the whole document, so a component left mounted would give the next test
    // its handle.
    w.unmount()
  })

  it('ignores a tap without a slide, and blank() closes and readies the next opening', async () => {
    const w = await open()
    slide(0)
    await nextTick()
    expect(document.body.textContent).not.toContain(VERIFY_TEXTS.fail)
    slide(target(w))
    const vm = w.vm as unknown as { blank(): void; show(): void; visible: boolean }
    vm.blank()
    expect(vm.visible).toBe(false)
    vm.show()
    await nextTick()
    slide(target(w))
    // The wrapper keeps its emitted events across openings: one success before blank() and one
    // after show() make two.
    expect(w.emitted('success')).toHaveLength(2)
    w.unmount()
  })
})

describe('puzzle layout', () => {
  it('always puts the gap inside the picture and clear of the piece at rest', () => {
    // With a 47px piece and a 330px picture, targetLeft lies between 56 and 278, so the right edge
    // reaches 325 at most.
    for (let seed = 1; seed < 300; seed++) {
      const p = newPuzzle(330, 155, seededRandom(seed))
      expect(targetLeft(p)).toBeGreaterThan(PIECE_WIDTH)
      expect(targetLeft(p) + PIECE_WIDTH).toBeLessThanOrEqual(330)
      expect(p.gapY).toBeGreaterThanOrEqual(14)
      expect(p.gapY + 34).toBeLessThanOrEqual(155)
    }
  })
})
