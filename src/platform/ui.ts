// Toasts, modals, the loading indicator and the action sheet, over Vant.
import { createApp, h, ref, type VNode } from 'vue'
import { showToast as vToast, showLoadingToast, closeToast, ActionSheet, Dialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

/**
 * A pop-up's mask closes it on a tap: named as that button for assistive technology. The mask
 * passes attributes on to its element, though its props type names none.
 */
export const OVERLAY_CLOSE: Record<string, string> = { 'aria-label': '关闭' }

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
  /** Where it shows; the middle of the screen by default. */
  position?: 'top' | 'middle' | 'bottom'
}

// A toast is a status message, read out as it shows, not a dialog to be named (Vant's pop-up role).
const STATUS = { role: 'status' }

export function showToast(opts: ToastOptions): void {
  const duration = opts.duration ?? 1500
  const icon = opts.icon ?? 'success'
  const base = {
    ...STATUS,
    message: opts.title,
    duration,
    forbidClick: !!opts.mask,
    className: 'app-toast',
    position: opts.position ?? 'middle',
  }
  if (icon === 'loading') showLoadingToast({ ...base, duration: opts.duration ?? 0 })
  else if (icon === 'success') vToast({ ...base, type: 'success' })
  else if (icon === 'error') vToast({ ...base, type: 'fail' })
  else vToast({ ...base, type: 'text' })
}

export function hideToast(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface QueuedModal {
  opts: ModalOptions
  resolve: (result: ModalResult) => void
}

// Modals show one at a time, in the order asked; each answers its own caller.
const waitingModals: QueuedModal[] = []
let shownModal: { settle: (confirm: boolean, atOnce?: boolean) => void } | null = null

const answer = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })

/** Resolves when the user answers; a modal closed any other way (the back key) is a cancel. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    waitingModals.push({ opts, resolve })
    if (!shownModal) showNextModal()
  })
}

function showNextModal(): void {
  const next = waitingModals.shift()
  if (!next) return
  shownModal = mountModal(next.opts, (confirm) => {
    shownModal = null
    next.resolve(answer(confirm))
    showNextModal()
  })
}

/**
 * Mounts a pop-up of its own into <body>. The returned close hides it and takes it away after its
 * leave transition, or at once.
 */
function mountPopup(render: (show: boolean) => VNode): (atOnce?: boolean) => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({ render: () => render(show.value) })
  app.mount(host)
  const remove = () => {
    app.unmount()
    host.remove()
  }
  return (atOnce = false) => {
    show.value = false
    if (atOnce) remove()
    else setTimeout(remove, 300)
  }
}

let modalCount = 0

function mountModal(opts: ModalOptions, done: (confirm: boolean) => void) {
  // Named by its title element; a modal without a title by its message.
  const titleId = `app-modal-title-${++modalCount}`
  const title = opts.title || undefined
  let settled = false
  const settle = (confirm: boolean, atOnce = false) => {
    if (settled) return
    settled = true
    close(atOnce)
    done(confirm)
  }
  const close = mountPopup((show) =>
    h(
      Dialog,
      {
        show,
        title,
        'aria-labelledby': title ? titleId : undefined,
        'aria-label': title ? undefined : opts.content || undefined,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor,
        cancelButtonColor: opts.cancelColor,
        className: 'app-modal',
        messageAlign: 'center',
        // The button's event comes before the close, which settles any other way out as a cancel.
        onConfirm: () => settle(true),
        onCancel: () => settle(false),
        'onUpdate:show': (v: boolean) => {
          if (!v) settle(false)
        },
      },
      title ? { title: () => h('span', { id: titleId }, title) } : {},
    ),
  )
  return { settle }
}

/** Test helper: every modal shown or waiting is answered as a cancel and taken away. */
export function resetModals(): void {
  for (const m of waitingModals.splice(0)) m.resolve(answer(false))
  shownModal?.settle(false, true)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({
    ...STATUS,
    message: opts.title ?? '',
    duration: 0,
    forbidClick: opts.mask !== false,
    className: 'app-loading',
  })
}

export function hideLoading(): void {
  closeToast()
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** Resolves with the index tapped; rejects when the sheet is cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settled = false
    const done = (index: number | null) => {
      if (settled) return
      settled = true
      close()
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const close = mountPopup((show) =>
      h(ActionSheet, {
        show,
        actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
        cancelText: '取消',
        // Vant closes a tapped sheet before it reports the item; closing here lets the tap win.
        closeOnClickAction: false,
        class: 'app-action-sheet',
        onSelect: (_: unknown, index: number) => done(index),
        onCancel: () => done(null),
        'onUpdate:show': (v: boolean) => {
          if (!v) done(null)
        },
      }),
    )
  })
}
