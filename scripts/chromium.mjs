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

/** The flags every Chromium of the tests and benchmarks runs with: no GPU, no background traffic. */
export const quietChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
