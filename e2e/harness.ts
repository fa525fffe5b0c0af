// Small test pages: an entry file built with the app's Vite settings, served inside the browser under the
// test's baseURL (same origin as the stand-in back end, so the page reaches its API and chat relay).
//
//   const url = await serveHarness(page, { name: 'navbar', entry: 'e2e/harness/navbar.vue', baseURL })
//   await page.goto(url)
//
// The entry is a component (.vue, mounted on #app for you) or a module (.ts/.js) that mounts what it likes.
// Keep .ts entries out of e2e/ (tsconfig.node.json checks those as Node code); a .vue entry may live anywhere.
// Each worker builds a given harness once; later calls reuse the build.
import type { Page, Route } from '@playwright/test'
import { build, mergeConfig, type InlineConfig, type Manifest, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { existsSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface HarnessOptions {
  /** Short name; the page is served at `${baseURL}/__harness/<name>/`. Letters, digits, "-" and "_". */
  name: string
  /** Entry file, absolute or relative to the project root: a component to mount, or a module that mounts on `#app`. */
  entry: string
  /** Extra Vite settings merged over the harness defaults (e.g. more `define`s). */
  vite?: InlineConfig
  /** Title of the generated page. */
  title?: string
}

export interface BuiltHarness {
  name: string
  entry: string
  /** Folder holding index.html and the built files. */
  dir: string
}

const projectRoot = (() => {
  try {
    return fileURLToPath(new URL('..', import.meta.url))
  } catch {
    return process.cwd()
  }
})()

const builds = new Map<string, { entry: string; done: Promise<BuiltHarness> }>()
const tempDirs: string[] = []

process.once('exit', () => {
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true })
})

const VIRTUAL_ENTRY = 'virtual:harness-entry'

/** A .vue entry gets a small module that mounts it. */
function mountEntry(component: string): Plugin {
  const id = '\0' + VIRTUAL_ENTRY + '.js'
  return {
    name: 'harness-mount-entry',
    resolveId: (source) => (source === VIRTUAL_ENTRY ? id : null),
    load: (loaded) =>
      loaded === id
        ? `import { createApp } from 'vue'\nimport Entry from ${JSON.stringify(component)}\ncreateApp(Entry).mount('#app')\n`
        : null,
  }
}

function harnessConfig(entry: string, outDir: string): InlineConfig {
  const isComponent = entry.endsWith('.vue')
  return {
    configFile: false,
    root: projectRoot,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [
      vue(),
      // Same look-up as the app, without touching the app's generated declaration file.
      Components({ resolvers: [VantResolver()], dirs: ['src/components'], deep: true, dts: false }),
      ...(isComponent ? [mountEntry(entry)] : []),
    ],
    resolve: { alias: { '@': path.join(projectRoot, 'src') } },
    define: {
      'process.env.NODE_ENV': JSON.stringify('production'),
      __API_URL__: JSON.stringify(''),
    },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      minify: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 5000,
      rolldownOptions: { input: isComponent ? VIRTUAL_ENTRY : entry },
    },
  }
}

function collect(manifest: Manifest, key: string, seen = new Set<string>()): { css: string[] } {
  const css: string[] = []
  if (seen.has(key)) return { css }
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return { css }
  for (const imp of chunk.imports ?? []) css.push(...collect(manifest, imp, seen).css)
  css.push(...(chunk.css ?? []))
  return { css }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

async function doBuild(opts: HarnessOptions): Promise<BuiltHarness> {
  const entry = path.resolve(projectRoot, opts.entry)
  if (!existsSync(entry)) throw new Error(`harness entry not found: ${entry}`)
  const dir = await mkdtemp(path.join(os.tmpdir(), `harness-${opts.name}-`))
  tempDirs.push(dir)
  const config = opts.vite
    ? mergeConfig(harnessConfig(entry, dir), opts.vite)
    : harnessConfig(entry, dir)
  await build(config)

  const manifest = JSON.parse(
    await readFile(path.join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error(`harness ${opts.name}: no entry chunk in the build`)
  const { css } = collect(manifest, key)
  const html = [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" />',
    '<link rel="icon" href="data:," />',
    `<title>${escapeHtml(opts.title ?? opts.name)}</title>`,
    ...[...new Set(css)].map((c) => `<link rel="stylesheet" href="./${c}" />`),
    '</head>',
    '<body>',
    '<div id="app"></div>',
    `<script type="module" src="./${manifest[key].file}"></script>`,
    '</body>',
    '</html>',
  ].join('\n')
  await writeFile(path.join(dir, 'index.html'), html)
  return { name: opts.name, entry, dir }
}

/** Builds the harness once per worker (concurrent callers share the build). */
export function buildHarness(opts: HarnessOptions): Promise<BuiltHarness> {
  if (!/^[\w-]+$/.test(opts.name)) throw new Error(`bad harness name: ${opts.name}`)
  const entry = path.resolve(projectRoot, opts.entry)
  const known = builds.get(opts.name)
  if (known) {
    if (known.entry !== entry)
      throw new Error(`harness ${opts.name} is already built from ${known.entry}`)
    return known.done
  }
  const done = doBuild(opts)
  builds.set(opts.name, { entry, done })
  done.catch(() => builds.delete(opts.name))
  return done
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
}

/**
 * Builds (once) and serves the harness to this page under `${baseURL}/__harness/<name>/`; answers that address.
 * Only files of the build are served; everything else under baseURL goes to the stand-in as usual.
 */
export async function serveHarness(
  page: Page,
  opts: HarnessOptions & { baseURL: string },
): Promise<string> {
  const built = await buildHarness(opts)
  const base = new URL(`/__harness/${opts.name}/`, opts.baseURL)
  const root = path.resolve(built.dir)
  await page.route(
    (url) => url.origin === base.origin && url.pathname.startsWith(base.pathname),
    async (route: Route) => {
      const url = new URL(route.request().url())
      let rel: string
      try {
        rel = decodeURIComponent(url.pathname.slice(base.pathname.length)) || 'index.html'
      } catch {
        return route.fulfill({ status: 400, body: 'bad path' })
      }
      const file = path.resolve(root, rel)
      if (file !== root && !file.startsWith(root + path.sep))
        return route.fulfill({ status: 404, body: 'not found' })
      try {
        const body = await readFile(file)
        const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
        return route.fulfill({
          status: 200,
          body,
          headers: { 'content-type': type, 'cache-control': 'no-store' },
        })
      } catch {
        return route.fulfill({ status: 404, body: 'not found' })
      }
    },
  )
  return base.href
}

/** Serves the harness, opens it in the page and waits until the page has set `window[global]`. */
export async function openHarness(
  page: Page,
  opts: HarnessOptions & { baseURL: string; global: string },
): Promise<void> {
  await page.goto(await serveHarness(page, opts))
  await page.waitForFunction((g) => g in window, opts.global)
}
