// Starts the stand-in back end inside a Vitest worker, on a free port, and points the app at it.
// The page origin becomes the stand-in's, so requests are same-origin as in the built app.
import { setApiUrl } from '@/config'

export interface InProcessStandin {
  origin: string
  /** A token for a seeded user, as a login would issue it. */
  issueToken(userId: number): string
  /** Restores the seed (and every module's own state). */
  reset(): void
  close(): Promise<void>
}

interface StandinModule {
  buildServer(opts: { testMode: boolean; distDir: null }): Promise<{
    app: {
      listen(opts: { port: number; host: string }): Promise<string>
      close(): Promise<void>
      server: { address(): { port: number } | string | null }
    }
    ctx: { issueToken(userId: number): string; reset(): void }
  }>
}

// Loaded by path so the app's type check does not pull in the server's Node types.
const SERVER_ENTRY = '../../server/app.ts'

export async function startStandin(): Promise<InProcessStandin> {
  const { buildServer } = (await import(/* @vite-ignore */ SERVER_ENTRY)) as StandinModule
  const { app, ctx } = await buildServer({ testMode: true, distDir: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('stand-in has no port')
  const origin = `http://127.0.0.1:${address.port}`
  const win = globalThis as unknown as { happyDOM?: { setURL(url: string): void } }
  win.happyDOM?.setURL(origin + '/')
  setApiUrl(origin)
  return {
    origin,
    issueToken: (userId) => ctx.issueToken(userId),
    reset: () => ctx.reset(),
    close: () => app.close(),
  }
}

/** Posts to a test-mode switch of the stand-in. */
export async function standinPost(origin: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}
