// The back key closes the topmost pop-up before it leaves a page. Pop-ups are the control kit's
// (Vant's) own, found on screen: the one drawn highest is the one the user sees on top.
const POPUP = '.van-popup:not(.van-toast)'

function shown(el: HTMLElement): boolean {
  if (/leave-active/.test(el.className)) return false
  for (let at: HTMLElement | null = el; at; at = at.parentElement)
    if (at.style.display === 'none') return false
  return true
}

/** The pop-up on top of the screen, if any is open. */
export function topPopup(): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of document.querySelectorAll<HTMLElement>(POPUP)) {
    if (!shown(el)) continue
    const z = Number(el.style.zIndex) || 0
    if (z >= topZ) [top, topZ] = [el, z]
  }
  return top
}

/**
 * Closes the topmost pop-up as a tap outside it (or a dialog's cancel) would; one that asks for
 * an answer and has no way out stays. True when a pop-up was open: the back key is spent on it.
 */
export function closeTopPopup(): boolean {
  const top = topPopup()
  if (!top) return false
  if (top.classList.contains('van-dialog'))
    top.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  else overlayOf(top)?.click()
  return true
}

// A pop-up's overlay is drawn just before it, at its height.
function overlayOf(popup: HTMLElement): HTMLElement | undefined {
  const before = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (o) =>
      o.style.zIndex === popup.style.zIndex &&
      !!(o.compareDocumentPosition(popup) & Node.DOCUMENT_POSITION_FOLLOWING),
  )
  return before.at(-1)
}
