// The first screen's chunks as links in index.html. Without them the browser finds each level only
// when the one above has run: the entry, then the home page, then its dashboard, one after another.
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import path from 'node:path'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The entry page's .vue file, from `entryPage` of the app's configuration module (read as text). */
export function entryPageFile(configFile: string, srcDir: string): string {
  const config = readFileSync(configFile, 'utf8')
  let page = /\bentryPage:\s*(['"])([\w/-]+)\1/.exec(config)?.[2]
  // The config names the page of the route table: `entryPage: PAGE.home`.
  const name = /\bentryPage:\s*PAGE\.(\w+)/.exec(config)?.[1]
  if (!page && name) {
    const table = readFileSync(path.join(srcDir, 'config/routes.ts'), 'utf8')
    page = new RegExp(`^\\s*${name}:\\s*route\\(\\s*'([\\w/-]+)'`, 'm').exec(table)?.[1]
  }
  if (!page) throw new Error(`${configFile}: appConfig.entryPage not found`)
  return path.join(srcDir, page + '.vue')
}

/**
 * The files to link for `pageModule` (absolute path of the entry page's .vue file): its chunk with
 * the chunks it imports, and the chunks it loads on demand (a dashboard per role), each with its
 * own imports and styles. The entry chunk and what it already brings are left out.
 */
export function firstScreenFiles(
  bundle: OutputBundle,
  pageModule: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const page = chunks.find((c) => c.moduleIds.includes(pageModule))
  if (!page) throw new Error(`first screen: no chunk holds ${pageModule}`)

  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || c.isEntry || scripts.has(c.fileName)) return
    scripts.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const f of c.imports) visit(bundle[f] as OutputChunk)
  }
  visit(page)
  // The dashboards the entry page loads by role; not what its modules load on a tap.
  const folder = path.dirname(pageModule) + path.sep
  for (const f of page.dynamicImports) {
    const c = bundle[f] as OutputChunk | undefined
    if (c?.moduleIds.some((id) => id.startsWith(folder))) visit(c)
  }

  const entry = chunks.find((c) => c.isEntry)
  const already = new Set<string>()
  const skip = (c: OutputChunk | undefined) => {
    if (!c || already.has(c.fileName)) return
    already.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) already.add(css)
    for (const f of c.imports) skip(bundle[f] as OutputChunk)
  }
  skip(entry)
  return {
    scripts: [...scripts].filter((f) => !already.has(f)),
    styles: [...styles].filter((f) => !already.has(f)),
  }
}

export function preloadFirstScreen(pageModule: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const { scripts, styles } = firstScreenFiles(bundle, pageModule)
        const href = (f: string) => config.base + f
        return [
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: href(f) },
            injectTo: 'head' as const,
          })),
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; dynamicallyImportedIds: string[] } | null
}

/**
 * A chunk group for the first screen's own modules: the entry page, the dashboards it loads and
 * everything they import that the start does not already hold. One file instead of a
 * score of small ones, each of which the browser would fetch, compile and link on its own.
 */
export function firstScreenGroup(
  pageModule: string,
): (id: string, ctx: ModuleGraph) => string | null {
  const sets = new WeakMap<ModuleGraph, Set<string>>()
  const modulesOf = (ctx: ModuleGraph) => {
    let found = sets.get(ctx)
    if (found) return found
    const set = new Set<string>()
    const visit = (id: string) => {
      if (set.has(id)) return
      set.add(id)
      // A library's index names every part of it; the parts a page uses come in by their own paths.
      if (/\/node_modules\/[^/]+\/es\/index\.m?js$/.test(id)) return
      const info = ctx.getModuleInfo(id)
      for (const i of info?.importedIds ?? []) visit(i)
      // The dashboards the entry page loads by role; a panel's or a tap's modules load later.
      if (id.split('?')[0] === pageModule)
        for (const i of info?.dynamicallyImportedIds ?? []) visit(i)
    }
    visit(pageModule)
    sets.set(ctx, (found = set))
    return found
  }
  return (id, ctx) => (modulesOf(ctx).has(id) ? 'home' : null)
}
