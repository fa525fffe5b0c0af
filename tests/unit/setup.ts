import { afterEach } from 'vitest'

const realSetTimeout = globalThis.setTimeout

// A request still on its way when a test ends would be answered after the next test has reset the
// stand-in, with 4002, and log that test's user out: each test waits for its own requests.
let inFlight = 0
const realFetch = globalThis.fetch
if (typeof document !== 'undefined' && typeof realFetch === 'function') {
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    inFlight++
    return realFetch(...args).finally(() => inFlight--)
  }) as typeof fetch
}
// Vant keeps a closed single toast in the page, hidden; only a shown one is still to go.
const toastShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none')

afterEach(async () => {
  // Server tests run in the node environment, without a document.
  if (typeof document === 'undefined') return
  for (let i = 0; i < 300 && inFlight > 0; i++) await new Promise((r) => realSetTimeout(r, 10))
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
