// The on-screen keyboard's height, from the visual viewport: what it covers of the window.
export function onKeyboardHeightChange(fn: (e: { height: number }) => void): () => void {
  const vv = globalThis.visualViewport
  if (!vv) return () => undefined
  const report = () =>
    fn({ height: Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop)) })
  vv.addEventListener('resize', report)
  return () => vv.removeEventListener('resize', report)
}
