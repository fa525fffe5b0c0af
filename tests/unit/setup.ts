import { afterEach } from 'vitest'
afterEach(() => {
  // Server tests run in the node environment, without a document.
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
