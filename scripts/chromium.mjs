// Where Debian's Chromium is: CHROMIUM_PATH, else the first chromium on PATH.
import { execFileSync } from 'node:child_process'

export function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  )
}
