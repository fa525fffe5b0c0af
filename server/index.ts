// npm start: the stand-in back end with the built app, on http://127.0.0.1:8080 unless PORT / HOST say otherwise.
import { buildServer } from './app.ts'
import { demoPeersWanted, startDemoPeers, type DemoPeers } from './demo.ts'

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0 picks a free one), not "${portText}"`)
  process.exit(2)
}
const host = process.env.HOST || '127.0.0.1'
const testMode = process.env.STANDIN_TEST_MODE === '1'
let withDemoPeers: boolean
try {
  withDemoPeers = demoPeersWanted(process.env.STANDIN_DEMO_PEERS, testMode)
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

// STANDIN_DIST serves another build of the app (each test run may build its own).
const { app, ctx } = await buildServer({
  testMode,
  distDir: process.env.STANDIN_DIST || undefined,
}).catch((e: Error) => {
  console.error(e.message) // a setting that does not hold
  process.exit(2)
})
try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`stand-in back end could not listen on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}

const addr = app.server.address()
const boundPort = typeof addr === 'object' && addr ? addr.port : port
const shownHost = host.includes(':') ? `[${host}]` : host

let demo: DemoPeers | null = null
if (withDemoPeers) {
  // The peers dial in like any client; a wildcard address is reached on this machine's loopback.
  const dialHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : shownHost
  try {
    demo = await startDemoPeers(ctx, `http://${dialHost}:${boundPort}`)
    console.log(`demo peers online: ${demo.accounts.join(', ')} (reply to texts, take calls)`)
  } catch (e) {
    console.warn(`demo peers did not start: ${(e as Error).message}`)
  }
}

console.log(
  `沐禾医师端 stand-in back end ready at http://${shownHost}:${boundPort}${testMode ? ' (test mode)' : ''}`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (demo?.close() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => app.close())
      .finally(() => process.exit(0))
  })
}
