import { afterEach } from 'vitest'

const realSetTimeout = globalThis.setTimeout
// Vant keeps a closed single toast in the page, hidden; only a shown one is still to go.
const toastShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none')

afterEach(async () => {
  // Server tests run in the node environment, without a document.
  if (typeof document === 'undefined') return
  // A modal a test left open would hold every later modal of the file behind it.
  const { resetModals } = await import('@/platform/ui')
  resetModals()
  // A closed toast takes its own host away once it has faded; emptied away from under it first,
  // it would fail later, inside another test. Close them all and let them go, however slow the run.
  if (toastShown()) {
    const { closeToast } = await import('vant')
    closeToast(true)
    for (let i = 0; i < 100 && toastShown(); i++) await new Promise((r) => realSetTimeout(r, 10))
  }
  document.body.innerHTML = ''
})
