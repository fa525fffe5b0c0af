// App logging: every line carries its level and the file:line of the statement that logged it.
// Values under secret-looking keys are masked, so tokens, passwords, codes and signatures never reach a log.
export type LogLevel = 'log' | 'warn' | 'error'

const SECRET_KEY =
  /token|password|passwd|pwd|authorization|usersig|signature|secret|^code$|smscode|verifycode|idcard|identity/i
// A credential written into a text ("Bearer abc…") is masked as well.
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi
const MAX_DEPTH = 5

function redactText(text: string): string {
  return text.replace(BEARER, '$1 ***')
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return redactText(value.message)
  // Deeper than this is cut off rather than printed unchecked.
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

/**
 * "file:line" out of one stack line (Chromium, Firefox/Safari and Node formats); the path is kept
 * from src/ on, else only the file name.
 */
export function sourceOfFrame(frame: string): string | null {
  const m =
    /(?:^|[\s(@])([^\s()@]+?\.(?:ts|vue|js|mjs|tsx))(?:\?[^:)\s]*)?:(\d+)(?::\d+)?\)?\s*$/.exec(
      frame,
    )
  if (!m) return null
  const file = m[1].replace(/\\/g, '/')
  const inSrc = file.lastIndexOf('/src/')
  return `${inSrc >= 0 ? file.slice(inSrc + 5) : file.slice(file.lastIndexOf('/') + 1)}:${m[2]}`
}

// Without the build's help (see logger.at) the stack tells: its frames are this function, the
// logger method, then the statement that logged.
function callerSource(): string {
  const frames = (new Error().stack ?? '').split('\n').map(sourceOfFrame)
  return frames.filter((s) => s !== null)[2] ?? 'app'
}

function emit(level: LogLevel, source: string, args: unknown[]) {
  console[level](`[${level}] [${source}]`, ...args.map((a) => redact(a)))
}

export interface Logger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

function loggerFor(source: () => string): Logger {
  return {
    log: (...args: unknown[]) => emit('log', source(), args),
    warn: (...args: unknown[]) => emit('warn', source(), args),
    error: (...args: unknown[]) => emit('error', source(), args),
  }
}

export const logger: Logger & {
  /** A logger for a known source; the build writes `logger.at("file:line")` in front of each call. */
  at(source: string): Logger
} = {
  ...loggerFor(callerSource),
  at: (source: string) => loggerFor(() => source),
}
