// Our own emoji set, and a comment's text cut into text and emoji pieces (always shown as text).
export const EMOJIS = [
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😜',
  '🤔',
  '😴',
  '😷',
  '🤒',
  '🤧',
  '😭',
  '😱',
  '😡',
  '👍',
  '👎',
  '👏',
  '🙏',
  '💪',
  '👌',
  '✌️',
  '🤝',
  '❤️',
  '💔',
  '🌹',
  '🎉',
  '☕',
  '🍎',
  '💊',
  '🩺',
] as const

export type CommentPiece = { name: 'text' | 'emoji'; text: string }

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const EMOJI_RUN = new RegExp(
  `(${[...EMOJIS]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|')})`,
  'u',
)

/** The pieces in order; markup in a comment stays text. */
export function commentPieces(content: string): CommentPiece[] {
  return content
    .split(EMOJI_RUN)
    .filter((part) => part !== '')
    .map((part) => ({
      name: (EMOJIS as readonly string[]).includes(part) ? 'emoji' : 'text',
      text: part,
    }))
}

/** Takes the last character (an emoji counts as one) off a text, for the backspace key. */
export function withoutLast(text: string): string {
  const parts = [...text]
  const last = parts.at(-1) ?? ''
  // A two-point emoji ("✌️", "❤️") goes as one.
  if (last === '\uFE0F') parts.pop()
  parts.pop()
  return parts.join('')
}
