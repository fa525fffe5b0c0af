/*
 * Checks the toasts, modals and action sheets through the elements Vant renders and the promises
 * the callers get. Tests open a pop-up, wait until it is displayed, click its real buttons and
 * then read the answer. Vant's nodes and the modal queue outlive a single test, so the hooks close
 * what is open, answer waiting modals and carry the nodes over. Waiting is done in real time
 * except where a duration or transition is itself skipped with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { hideLoading, resetModals, showActionSheet, showLoading, showModal, showToast } from './ui'

// Vant mounts one toast and one dialog into <body> and reuses them, while the shared set-up
// empties <body> after each test: keep those nodes and put them back for the next test.
let kept: ChildNode[] = []
// Real timers come back first, since settle waits on setTimeout and would hang on fake ones. The
// nodes are recorded last, after the closing has been rendered.
afterEach(async () => {
  vi.useRealTimers()
  closeToast(true)
  resetModals()
  await settle()
  kept = [...document.body.childNodes]
})
beforeEach(() => {
  for (const n of kept) document.body.appendChild(n)
})

/**
 * nextTick lets Vue render and the timer gives other queued work a turn. One update may set off
 * another, hence three rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Waits in real time until `check` holds: the dialog and the sheet may load on first use. */
async function until(check: () => boolean, what: string): Promise<void> {
  // 200 tries 10 ms apart give up after roughly two seconds. It needs real timers: under fake ones
  // the pause would not end by itself.
  for (let i = 0; i < 200; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

/**
 * A closed pop-up can stay in the document with display none, so finding the element is not
 * enough. Only the inline style is looked at, not a hidden parent or a stylesheet.
 */
const shown = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.style.display !== 'none')

function theToast(): HTMLElement {
  const list = shown('.van-toast')
  expect(list).toHaveLength(1)
  return list[0]
}

describe('showToast', () => {
  // The error icon maps to Vant's fail type, and the undefined row pins the default, which is
  // success.
  it.each([
    ['success', 'van-toast--success', '.van-icon-success'],
    ['error', 'van-toast--fail', '.van-icon-fail'],
    ['none', 'van-toast--text', null],
    ['loading', 'van-toast--loading', '.van-toast__loading'],
    [undefined, 'van-toast--success', '.van-icon-success'],
  ] as const)('icon %s shows as %s', async (icon, cls, iconSel) => {
    showToast({ title: '保存成功', icon })
    await settle()
    const t = theToast()
    expect(t.classList).toContain(cls)
    expect(t.classList).toContain('app-toast')
    expect(t.querySelector('.van-toast__text')?.textContent).toBe('保存成功')
    if (iconSel) expect(t.querySelector(iconSel)).not.toBeNull()
    else expect(t.querySelector('.van-toast__icon, .van-toast__loading')).toBeNull()
  })

  it('closes after its duration; a loading toast without one stays', async () => {
    vi.useFakeTimers()
    showToast({ title: '请稍候', icon: 'none', duration: 800 })
    // At 700 ms the 800 ms toast must still show; 200 ms more takes the clock past its end.
    // Running the pending timers then lets the closing finish.
    await vi.advanceTimersByTimeAsync(700)
    expect(shown('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await vi.runOnlyPendingTimersAsync()
    expect(shown('.van-toast')).toHaveLength(0)

    showToast({ title: '处理中', icon: 'loading' })
    // Without a duration a loading toast gets 0, which means no automatic close, so ten simulated
    // seconds leave it in place.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(theToast().classList).toContain('van-toast--loading')
  })
})

describe('showLoading', () => {
  it('shows its text over a mask until hidden', async () => {
    showLoading({ title: '加载中...' })
    await settle()
    const t = theToast()
    expect(t.classList).toContain('app-loading')
    expect(t.querySelector('.van-toast__loading')).not.toBeNull()
    expect(t.textContent).toContain('加载中...')
    // Vant blocks clicks through this class on the body, so the mask is checked there and not on
    // the toast.
    expect(document.body.classList).toContain('van-toast--unclickable')
    hideLoading()
    await settle()
    expect(shown('.van-toast')).toHaveLength(0)
    expect(document.body.classList).not.toContain('van-toast--unclickable')
  })

  it('leaves the page clickable with mask false', async () => {
    showLoading({ title: '上传中', mask: false })
    await settle()
    expect(theToast().textContent).toContain('上传中')
    expect(document.body.classList).not.toContain('van-toast--unclickable')
  })
})

describe('showModal', () => {
  async function openModal(opts: Parameters<typeof showModal>[0]) {
    const answer = showModal(opts)
    await until(() => shown('.app-modal').length > 0, 'the modal')
    const list = shown('.app-modal')
    expect(list).toHaveLength(1)
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns: handing it back bare would block the test before it could click.
    return { answer, modal: list[0] }
  }

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ] as const)('answers %s with custom button texts', async (_label, button, want) => {
    const { answer, modal } = await openModal({
      title: '提示',
      content: '确定要退出登录吗？',
      confirmText: '去设置',
      cancelText: '暂不',
    })
    expect(modal.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(modal.querySelector('.van-dialog__message')?.textContent).toBe('确定要退出登录吗？')
    expect(modal.querySelector('.van-dialog__confirm')?.textContent).toBe('去设置')
    expect(modal.querySelector('.van-dialog__cancel')?.textContent).toBe('暂不')
    modal.querySelector<HTMLElement>(button)!.click()
    expect(await answer).toEqual(want)
  })

  it('offers only the confirm button with showCancel false, with the default texts', async () => {
    const { answer, modal } = await openModal({
      content: '您的账号在其他地方登录了',
      showCancel: false,
    })
    expect(modal.querySelector('.van-dialog__cancel')).toBeNull()
    // With no title there must be no header at all, not an empty one.
    expect(modal.querySelector('.van-dialog__header')).toBeNull()
    expect(modal.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    modal.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('shows modals asked together one at a time, in order, each with its own answer', async () => {
    const settled: string[] = []
    // The comma expression notes the order of settling and still passes the result on to the
    // awaiting test.
    const first = showModal({ content: '第一个' }).then((r) => (settled.push('first'), r))
    const second = showModal({ content: '第二个' }).then((r) => (settled.push('second'), r))
    const third = showModal({ content: '第三个', showCancel: false })
    const message = () =>
      shown('.app-modal').map((m) => m.querySelector('.van-dialog__message')?.textContent)
    await until(() => message().length > 0, 'the first modal')
    expect(message()).toEqual(['第一个'])

    shown('.app-modal')[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The second modal opens as soon as the first is answered, while the first is still leaving
    // for 300 ms. Both may count as shown, so this looks for the text and then waits for the first
    // to go.
    await until(() => message().includes('第二个'), 'the second modal')
    expect(settled).toEqual(['first'])
    await until(() => message().length === 1, 'the first modal to go')

    const modal = shown('.app-modal').find((m) => m.textContent?.includes('第二个'))!
    modal.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
    await until(() => message().includes('第三个'), 'the third modal')
    // Answers the third modal as a cancel even though it offers no cancel button. Its promise has
    // no recording step, so settled keeps two entries.
    resetModals()
    expect(await third).toEqual({ confirm: false, cancel: true })
    expect(settled).toEqual(['first', 'second'])
  })

  it('answers a modal closed by the back key as a cancel, and shows the next', async () => {
    const first = showModal({ content: '返回关闭' })
    const second = showModal({ content: '下一个' })
    await until(() => shown('.app-modal').length > 0, 'the first modal')
    // Vant closes the dialog on popstate without a button event; the change of show to false is
    // what settles it as a cancel.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await first).toEqual({ confirm: false, cancel: true })
    await until(
      () => shown('.app-modal').some((m) => m.textContent?.includes('下一个')),
      'the second modal',
    )
    resetModals()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})

describe('showActionSheet', () => {
  const sheet = () => shown('.app-action-sheet')

  it('resolves with the index of the tapped item and takes itself away', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择', '保存图片'] })
    await until(() => sheet().length > 0, 'the sheet')
    expect(sheet()).toHaveLength(1)
    const items = sheet()[0].querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择', '保存图片'])
    // Fake timers start only once the sheet is up, because until needs real ones, but before the
    // click, so that the 300 ms removal timer is a fake one. Advancing by 350 ms then passes it.
    vi.useFakeTimers()
    items[1].click()
    expect(await picked).toEqual({ tapIndex: 1 })
    // The sheet's closing transition, skipped rather than slept through.
    await vi.advanceTimersByTimeAsync(350)
    expect(document.querySelectorAll('.app-action-sheet')).toHaveLength(0)
  })

  it('rejects when cancelled with the cancel button or the overlay', async () => {
    const byButton = showActionSheet({ itemList: ['删除'] })
    await until(() => sheet().length > 0, 'the sheet')
    sheet()[0].querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(byButton).rejects.toThrow(/cancel/)
    // A sheet on its way out could be taken for the next one, so the second opens only after the
    // first has left the document.
    await until(() => !document.querySelector('.app-action-sheet'), 'the first sheet to go')

    const byOverlay = showActionSheet({ itemList: ['删除'] })
    await until(() => sheet().length > 0, 'the sheet')
    const overlays = shown('.van-overlay')
    // Pop-ups are appended to the body, so the last overlay shown belongs to the newest sheet.
    overlays[overlays.length - 1].click()
    await expect(byOverlay).rejects.toThrow(/cancel/)
  })
})
