// The JS a page loads beyond the entry: its chunk and the chunks those import, read from the built
// files (the route table's loaders in the entry name each page's chunk).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

// Static imports only: `import{a as b}from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
const staticImports = (code: string) =>
  [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'`;(]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)].map(
    (m) => m[1],
  )

/** Gzip sizes (level 9), in bytes, of the JS each page loads beyond the entry's own files. */
export function pageScripts(
  dist: string,
  pages: Record<string, string>,
): Array<{ name: string; bytes: number; files: number }> {
  const assets = path.join(dist, 'assets')
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const entryFile = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1]
  if (!entryFile) throw new Error('no entry script in index.html')
  const read = (f: string) => readFileSync(path.join(assets, f), 'utf8')
  const closure = (start: string, into = new Set<string>()) => {
    if (into.has(start)) return into
    into.add(start)
    for (const i of staticImports(read(start))) closure(i, into)
    return into
  }
  const entry = closure(entryFile)
  const entryCode = read(entryFile)

  return Object.entries(pages).map(([name, route]) => {
    const esc = route.replace(/[/.]/g, '\\$&')
    const chunk = new RegExp(
      `"/src/${esc}\\.vue":\\(\\)=>[\\w$]+\\(\\(\\)=>import\\(["'\`]\\./([^"'\`]+)`,
    ).exec(entryCode)?.[1]
    if (!chunk) throw new Error(`no loader for ${route} in the entry`)
    const js = [...closure(chunk)].filter((f) => !entry.has(f))
    const bytes = js.reduce(
      (n, f) => n + gzipSync(readFileSync(path.join(assets, f)), { level: 9 }).length,
      0,
    )
    return { name, bytes, files: js.length }
  })
}
