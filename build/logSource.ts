// Writes each logging statement's own file and line into it at build time
// (`logger.warn(` becomes `logger.at("pages/index/index.vue:12").warn(`), because a bundled, minified
// app can no longer tell from its stack where a line was logged.
import type { Plugin } from 'vite'
import path from 'node:path'

const CALL = /^logger\.(log|warn|error)\(/
const WORD = /[\w$.]/
// After these a "/" starts a regular expression rather than a division.
const BEFORE_REGEX = /[(,=:[!&|?{};+\-*%<>~^]|^$|\b(return|typeof|case|do|else|in|of|void)$/

/**
 * Rewrites the calls in script text, skipping strings, comments and regular expressions.
 * `firstLine` is the line number of the text's first line in its file.
 */
function rewriteScript(code: string, file: string, firstLine: number): string {
  let out = ''
  let line = firstLine
  let i = 0
  // Open template literals, each with the depth of braces inside its current ${ }.
  const templates: number[] = []
  let lastToken = ''
  const copyUntil = (end: number) => {
    const part = code.slice(i, end)
    for (const ch of part) if (ch === '\n') line++
    out += part
    i = end
  }
  const skipQuoted = (quote: string) => {
    let j = i + 1
    while (j < code.length && code[j] !== quote && code[j] !== '\n') j += code[j] === '\\' ? 2 : 1
    copyUntil(Math.min(j + 1, code.length))
  }
  while (i < code.length) {
    const ch = code[i]
    const next = code[i + 1]
    if (ch === '/' && next === '/') {
      const end = code.indexOf('\n', i)
      copyUntil(end < 0 ? code.length : end)
    } else if (ch === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2)
      copyUntil(end < 0 ? code.length : end + 2)
    } else if (ch === "'" || ch === '"') {
      skipQuoted(ch)
      lastToken = 'x'
    } else if (ch === '/' && BEFORE_REGEX.test(lastToken)) {
      let j = i + 1
      let inClass = false
      while (j < code.length && code[j] !== '\n' && (code[j] !== '/' || inClass)) {
        if (code[j] === '\\') j++
        else if (code[j] === '[') inClass = true
        else if (code[j] === ']') inClass = false
        j++
      }
      copyUntil(Math.min(j + 1, code.length))
      lastToken = 'x'
    } else if (ch === '`' || (ch === '}' && templates.length && templates.at(-1) === 0)) {
      // Template text runs up to the closing backtick or the next ${.
      if (ch === '}') templates.pop()
      let j = i + 1
      while (j < code.length && code[j] !== '`' && !(code[j] === '$' && code[j + 1] === '{'))
        j += code[j] === '\\' ? 2 : 1
      if (code[j] === '$') {
        templates.push(0)
        copyUntil(j + 2)
      } else copyUntil(Math.min(j + 1, code.length))
      lastToken = code[j] === '$' ? '{' : 'x'
    } else {
      const m = !WORD.test(code[i - 1] ?? '') ? CALL.exec(code.slice(i, i + 20)) : null
      if (m) {
        out += `logger.at(${JSON.stringify(`${file}:${line}`)}).${m[1]}(`
        i += m[0].length
        lastToken = '('
        continue
      }
      if (ch === '{' && templates.length) templates[templates.length - 1]++
      if (ch === '}' && templates.length) templates[templates.length - 1]--
      if (!/\s/.test(ch)) {
        const word = /^[\w$]+/.exec(code.slice(i))
        lastToken = word ? word[0] : ch
        if (word) {
          copyUntil(i + word[0].length)
          continue
        }
      }
      copyUntil(i + 1)
    }
  }
  return out
}

/** The rewritten code; `file` is the path shown in the log, relative to src/. */
export function addLogSources(code: string, file: string): string {
  if (!code.includes('logger.')) return code
  if (!file.endsWith('.vue')) return rewriteScript(code, file, 1)
  // Only the script blocks of a component: its template and styles are not script.
  return code.replace(
    /(<script\b[^>]*>)([\s\S]*?)(<\/script>)/g,
    (_m, open: string, body: string, close: string, offset: number) => {
      const firstLine = code.slice(0, offset + open.length).split('\n').length
      return open + rewriteScript(body, file, firstLine) + close
    },
  )
}

export function logSource(srcDir: string): Plugin {
  const logModule = path.join(srcDir, 'platform', 'log.ts')
  return {
    name: 'log-source',
    // Before the Vue compiler, so lines are those of the file as written.
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || id.includes('\0') || id === logModule) return null
      if (!id.startsWith(srcDir + path.sep) || !/\.(ts|vue|js)$/.test(id)) return null
      const out = addLogSources(code, path.relative(srcDir, id).split(path.sep).join('/'))
      // Lines stay where they were, so the maps that follow stay right line by line.
      return out === code ? null : { code: out, map: null }
    },
  }
}
