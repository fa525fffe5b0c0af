// First-start privacy consent: asked before the app starts, until the user agrees.
import { createApp, type Component } from 'vue'
import { getStorageSync, setStorageSync } from '../storage'

/** A piece of a consent message: plain text, or a link opened outside the app. */
export type ConsentPiece = { text: string; href?: string }

export interface ConsentTexts {
  storageKey: string
  title: string
  message: ConsentPiece[]
  agreeText: string
  refuseText: string
  confirmTitle: string
  confirmMessage: ConsentPiece[]
  confirmAgreeText: string
  exitText: string
}

/**
 * Resolves true once the user has agreed (now or at an earlier start), false when the user
 * chose to leave; a browser cannot close the tab, so the app then shows nothing further.
 */
export function ensurePrivacyConsent(texts: ConsentTexts): Promise<boolean> {
  if (getStorageSync(texts.storageKey) === true) return Promise.resolve(true)
  // Asked once per device: the dialog's code is not part of every start.
  return import('./ConsentDialog.vue').then(({ default: ConsentDialog }) =>
    ask(ConsentDialog, texts),
  )
}

function ask(ConsentDialog: Component, texts: ConsentTexts): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'fw-consent'
    document.body.appendChild(host)
    const app = createApp(ConsentDialog, {
      texts,
      onDone(agreed: boolean) {
        if (agreed) setStorageSync(texts.storageKey, true)
        app.unmount()
        host.remove()
        resolve(agreed)
      },
    })
    app.mount(host)
  })
}
