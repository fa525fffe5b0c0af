// The system clipboard. A browser cannot mark a text as sensitive (the phone then shows no preview
// of it): the mark is taken and the text is written like any other. Resolves only once the text
// is on the clipboard; rejects when the browser refuses.

export interface ClipboardData {
  data: string
  /** Ask the system to show no preview of the text. */
  sensitive?: boolean
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

export async function setClipboardData(opts: ClipboardData): Promise<void> {
  const text = String(opts.data ?? '')
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return
    } catch {
      // no permission or no focus: try the older way below
    }
  }
  if (!copyBySelection(text)) throw new Error('clipboard refused the text')
}
