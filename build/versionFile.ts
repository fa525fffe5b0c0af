// Publishes the app's version beside the build (version.json) and compiles the same version into the
// app, so a running copy can tell when a newer one has been deployed.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'

export interface AppVersion {
  name: string
  code: number
}

/**
 * Reads `versionName` and `versionCode` from the app's configuration module. The module imports
 * the app's own code, so it is read as text rather than run; a change of its shape fails the build.
 */
export function readAppVersion(configFile: string): AppVersion {
  const source = readFileSync(configFile, 'utf8')
  const name = /\bversionName:\s*(['"])(\d+(?:\.\d+)*)\1/.exec(source)?.[2]
  const code = /\bversionCode:\s*(\d+)\b/.exec(source)?.[1]
  if (!name || !code)
    throw new Error(`${configFile}: appConfig.versionName / versionCode not found`)
  return { name, code: Number(code) }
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
