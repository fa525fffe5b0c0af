// Rich text from patients and the back end: only simple inline formatting survives, as markup the
// browser can never run (no scripts, no attributes, so no event handlers, links or remote embeds).
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'div', 'span']
const ALLOWED = new Set(ALLOWED_TAGS)
// Code, not something a reader wrote: dropped with their text.
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed'])

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Writes the tree out again from the allow-list alone: allowed tags without any attribute, text
 * escaped, everything else reduced to its text. It holds whatever the DOM under it gets wrong.
 */
function rebuild(node: Node): string {
  let out = ''
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) out += escapeText(child.nodeValue ?? '')
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName.toLowerCase()
      if (DROPPED.has(tag)) continue
      if (tag === 'br') out += '<br>'
      else if (ALLOWED.has(tag)) out += `<${tag}>${rebuild(child)}</${tag}>`
      else out += rebuild(child)
    }
  }
  return out
}

const purify = (text: string) =>
  DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    FORBID_CONTENTS: [...DROPPED],
  })

// DOMPurify needs a DOM that behaves as a browser's; under a test DOM it can keep scripts, so it is
// used only where it passes this check, and the rebuild below runs everywhere.
let purifyWorks: boolean | undefined
function purifyIfSound(text: string): string {
  purifyWorks ??= (() => {
    try {
      return purify('<b>a</b><script>b</script><i onclick="c">d</i>') === '<b>a</b><i>d</i>'
    } catch {
      return false
    }
  })()
  return purifyWorks ? purify(text) : text
}

/** Markup safe for v-html; line breaks of the text stay where the container keeps white space. */
export function sanitizeRichText(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  try {
    const clean = purifyIfSound(text)
    // A template's content is inert: nothing in it loads or runs while it is read.
    const template = document.createElement('template')
    template.innerHTML = clean
    return rebuild(template.content)
  } catch {
    return escapeText(text)
  }
}
