// npm start: the stand-in back end with the built app.
import { buildServer } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const testMode = process.env.STANDIN_TEST_MODE === '1'

// STANDIN_DIST serves another build of the app (each test run may build its own).
const { app } = await buildServer({ testMode, distDir: process.env.STANDIN_DIST || undefined })
await app.listen({ port, host })
const addr = app.server.address()
const shown = typeof addr === 'object' && addr ? `http://${host}:${addr.port}` : `http://${host}:${port}`
console.log(`沐禾医师端 stand-in back end ready at ${shown}${testMode ? ' (test mode)' : ''}`)
