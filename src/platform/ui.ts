// Toasts, modals, the loading indicator and the action sheet, over Vant.
import { createApp, h, ref } from 'vue'
import { showToast as vToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(opts: ToastOptions): void {
  const duration = opts.duration ?? 1500
  const icon = opts.icon ?? 'success'
  const base = { message: opts.title, duration, forbidClick: !!opts.mask, className: 'app-toast' }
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

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: opts.confirmColor,
      cancelButtonColor: opts.cancelColor,
      className: 'app-modal',
      messageAlign: 'center',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({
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
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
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
    })
    app.mount(host)
  })
}
