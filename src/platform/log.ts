// App logging: every line carries its level and the file:line of the statement that logged it.
// Values under secret-looking keys are masked, so tokens, passwords, codes and signatures never reach a log.
export type LogLevel = 'log' | 'warn' | 'error'

const SECRET_KEY = /token|password|passwd|pwd|authorization|usersig|signature|secret|^code$|smscode|verifycode|idcard/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value.message
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

function callerSource(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerSource, [2] emit, [3] log/warn/error, [4] the caller
  const line = stack[4] ?? ''
  const m = /([^/\\( ]+\.(?:ts|vue|js)[^:)]*):(\d+)(?::\d+)?\)?\s*$/.exec(line)
  return m ? `${m[1].split('?')[0]}:${m[2]}` : 'app'
}

function emit(level: LogLevel, args: unknown[]) {
  const src = callerSource()
  console[level](`[${level}] [${src}]`, ...args.map((a) => redact(a)))
}

export const logger = {
  log: (...args: unknown[]) => emit('log', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
}
