// npm start: the stand-in back end with the built app, on http://127.0.0.1:8080 unless PORT / HOST say otherwise.
import { buildServer } from './app.ts'

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0 picks a free one), not "${portText}"`)
  process.exit(2)
}
const host = process.env.HOST || '127.0.0.1'
const testMode = process.env.STANDIN_TEST_MODE === '1'

// STANDIN_DIST serves another build of the app (each test run may build its own).
const { app } = await buildServer({ testMode, distDir: process.env.STANDIN_DIST || undefined })
try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`stand-in back end could not listen on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}

const addr = app.server.address()
const boundPort = typeof addr === 'object' && addr ? addr.port : port
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(
  `沐禾医师端 stand-in back end ready at http://${shownHost}:${boundPort}${testMode ? ' (test mode)' : ''}`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
