import { afterEach } from 'vitest'
afterEach(async () => {
  // Server tests run in the node environment, without a document.
  if (typeof document === 'undefined') return
  // A modal a test left open would hold every later modal of the file behind it.
  const { resetModals } = await import('@/platform/ui')
  resetModals()
  document.body.innerHTML = ''
})
