// Publishes the app's version beside the build (version.json) and compiles the same version into the
// app, so a running copy can tell when a newer one has been deployed.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import ts from 'typescript'

export interface AppVersion {
  name: string
  code: number
}

/**
 * Reads `appConfig.versionName` / `versionCode` from the app's configuration module. The module is
 * plain data with type-only imports, so it is transpiled and evaluated on its own.
 */
export function readAppVersion(configFile: string): AppVersion {
  const js = ts.transpileModule(readFileSync(configFile, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText
  const exports: Record<string, unknown> = {}
  const require = (id: string) => {
    throw new Error(`${configFile} imports ${id} at run time; the version reader cannot follow it`)
  }
  runInNewContext(js, { exports, module: { exports }, require })
  const cfg = exports.appConfig as { versionName?: unknown; versionCode?: unknown } | undefined
  if (typeof cfg?.versionName !== 'string' || !Number.isInteger(cfg.versionCode))
    throw new Error(`${configFile}: appConfig.versionName / versionCode not found`)
  return { name: cfg.versionName, code: cfg.versionCode as number }
}

export function versionFile(configFile: string): Plugin {
  const json = () => JSON.stringify(readAppVersion(configFile))
  return {
    name: 'app-version-file',
    config: () => ({ define: { __APP_VERSION__: json() } }),
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json')
        res.setHeader('Cache-Control', 'no-store')
        res.end(json())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: json() })
    },
  }
}
