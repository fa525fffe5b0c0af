/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import path from 'node:path'
import { logSource } from './build/logSource.ts'
import { versionFile } from './build/versionFile.ts'
import { precompress } from './build/precompress.ts'
import { entryPageFile, firstScreenGroup, preloadFirstScreen } from './build/firstScreen.ts'

// Each page's own folder is one lazily loaded chunk: a page loads only what it uses, not its
// neighbours' forms (the login page is not held up by the residency form). A folder's shared
// modules (its components/, its top files) are chunked by who imports them.
const pageGroups = /\/src\/(page_[a-z_]+\/(?!components\/)[^/]+)\//
// Libraries that only a few pages use. A page module that brings one in, itself or through a module
// of its own folder, keeps a chunk of its own: otherwise whatever imports a module of that folder
// would load the library (the picture cropper) too.
const pageLibraries =
  /\/node_modules\/(cropperjs|@cropper|echarts|vue-echarts|zrender|@zxing|barcode-detector|zxing-wasm|dompurify)\//

function pageFolderGroup(id: string, ctx: ChunkingContext): string | null {
  const folder = pageGroups.exec(id)?.[1]
  if (!folder) return null
  const seen = new Set<string>()
  const bringsLibrary = (m: string): boolean => {
    if (seen.has(m)) return false
    seen.add(m)
    return (ctx.getModuleInfo(m)?.importedIds ?? []).some(
      (i) => pageLibraries.test(i) || (pageGroups.exec(i)?.[1] === folder && bringsLibrary(i)),
    )
  }
  return bringsLibrary(id) ? null : folder.replace('/', '-')
}

const entryPage = entryPageFile(
  path.join(import.meta.dirname, 'src/config/appConfig.ts'),
  path.join(import.meta.dirname, 'src'),
)

export default defineConfig({
  base: './',
  plugins: [
    logSource(path.join(import.meta.dirname, 'src')),
    vue(),
    versionFile(path.join(import.meta.dirname, 'src/config/appConfig.ts')),
    preloadFirstScreen(entryPage),
    Components({
      resolvers: [VantResolver()],
      dirs: ['src/components'],
      deep: true,
      dts: 'src/components.d.ts',
    }),
    // The built app precached by a service worker: a second start paints from the local copy and
    // opens without network. A new build installs whole beside the running one and takes over only
    // when the update check's "立即更新" asks for it (see src/platform/update/worker.ts), or at the
    // next start once no page of the old build is open.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webp,woff2,wasm}'],
        // Read afresh at each update check.
        globIgnores: ['version.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hash addresses: every start asks for index.html itself, which the precache holds.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': path.join(import.meta.dirname, 'src') } },
  define: {
    __API_URL__: JSON.stringify(process.env.VITE_API_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    // A page's styles are loaded with it; its scripts come in by their own imports. Listing every
    // page's script closure in the entry (for early fetches) would cost the first screen more bytes
    // than it saves a page opened later, and the service worker's copy serves those from the device.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // The modules every start runs, in one file: split into small chunks they cost more
              // requests and more gzip bytes.
              name: 'shell',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
            {
              debugName: 'first screen',
              name: firstScreenGroup(entryPage),
              includeDependenciesRecursively: false,
            },
            {
              debugName: 'page folders',
              name: pageFolderGroup,
              // Only the folder's own modules: pulling in their libraries too would move Vue and
              // Vant into a page chunk that the first screen then has to load.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // npm run dev: the API, pictures and chat relay come from a stand-in started beside it (npm run serve).
    proxy: Object.fromEntries(
      ['/clinic/', '/vemra/', '/video/', '/im/'].map((p) => [
        p,
        { target: process.env.STANDIN_URL || 'http://127.0.0.1:8080', ws: p === '/im/' },
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // A hook that starts the stand-in waits as long as a test may: on a busy machine the start
    // alone can take longer than the default 10 s.
    hookTimeout: 20000,
  },
})
