// npm run bench:server (or npm run bench -- --server): the stand-in back end and its chat relay
// under load, on this machine's loopback only. Prints figures; asserts nothing.
//   HTTP: requests/s, p50 and p99 of a GET and of a login, at 50 and 200 connections
//   relay: messages delivered/sent, p50 and p99 with 500 clients
//   relay: the cost of one message at the start of a conversation and at its 20,000th message
// The server runs in its own process (test mode, for its SMS-code look-up), so the load it takes
// is not shared with the load generator's work.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { transformedOf } from '../server/accounts/passwords.ts'
import { decodeFrame, encodeRequest, PUSH, relayUrlOf } from '../src/platform/chat/protocol.ts'

/**
 * Used as the child's working directory, so server/index.ts resolves wherever the bench is started
 * from.
 */
const root = path.join(import.meta.dirname, '..')
const HOST = '127.0.0.1'
/**
 * Connections check the deadline before a request, not during one, so a run ends a little after
 * this many seconds.
 */
const HTTP_SECONDS = 3
/** Hard cap per connection and run, whatever the machine's speed. */
const MAX_REQUESTS_PER_CONNECTION = 20_000
/**
 * Keep this even: clients are paired by index, 0 with 1 up to 498 with 499.
 */
const RELAY_CLIENTS = 500
const MESSAGES_PER_CLIENT = 10
/**
 * With 500 clients this gap offers the relay about 2,500 messages a second, for about two seconds.
 */
const MESSAGE_GAP_MS = 200
/**
 * Total length with both timed samples counted in, so 19,900 messages are written between them.
 */
const LONG_CONVERSATION = 20_000
const SAMPLE = 50

/**
 * The shape of the JSON body. `status` is the field inside it, not the HTTP status code, and
 * nothing validates it at run time.
 */
type Answer = { status: number; data: unknown; message: string }

// ---------- the server ----------

async function startServer(): Promise<{ base: string; proc: ChildProcess }> {
  // Standard output is piped because the server's address is read from it; errors go straight to
  // this terminal.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST,
      STANDIN_TEST_MODE: '1',
      STANDIN_DEMO_PEERS: '0',
      STANDIN_DIST: '',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Settles once: with the address when the ready line appears, or with an error if the process
  // exits first. An exit after that changes nothing here.
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (d: Buffer) => {
      // Output is gathered across events because the ready line may arrive in pieces.
      out += d
      const m = /ready at (http:\/\/[\d.]+:\d+)/.exec(out)
      if (m) resolve(m[1])
    })
    proc.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)))
  })
  return { base, proc }
}

// ---------- HTTP ----------

interface Call {
  method: 'GET' | 'POST'
  path: string
  token?: string
  body?: unknown
}

/**
 * Resolves with the parsed body whatever status it carries, so callers check `status` themselves.
 * It rejects on a connection error or a body that is not JSON.
 */
function send(base: string, agent: http.Agent, c: Call): Promise<Answer> {
  const body = c.body === undefined ? undefined : JSON.stringify(c.body)
  const headers: Record<string, string> = {}
  if (c.token) headers.Authorization = 'Bearer ' + c.token
  if (body) headers['Content-Type'] = 'application/json'
  return new Promise((resolve, reject) => {
    const req = http.request(base + c.path, { method: c.method, agent, headers }, (res) => {
      let text = ''
      // Lets a multi-byte character split between two chunks decode correctly.
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => {
        // A parse error thrown inside this event handler would not reach the promise by itself, so
        // it is caught and passed to reject.
        try {
          resolve(JSON.parse(text) as Answer)
        } catch (e) {
          reject(e as Error)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A distinct loopback source address per connection, so per-address limits see many clients. */
const sourceOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${(i % 250) + 1}`

/**
 * Times are in milliseconds, and both percentiles are NaN when no request finished. `statuses`
 * counts answers by the status in their body.
 */
interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  statuses: Map<number, number>
}

/** `connections` keep-alive connections, each sending its calls one after another for a while. */
async function httpLoad(
  base: string,
  connections: number,
  callOf: (connection: number) => Call,
  sourceAddress: (connection: number) => string = () => HOST,
): Promise<LoadResult> {
  // Shared by all the connections of a run. They interleave only at awaits, so pushing and
  // counting need no lock.
  const latencies: number[] = []
  const statuses = new Map<number, number>()
  const start = performance.now()
  const end = start + HTTP_SECONDS * 1000
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      // One agent with one socket per connection: the requests of connection i reuse its socket
      // and leave from its own source address.
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: sourceAddress(i),
      } as http.AgentOptions)
      // Built once, before the clock of any request starts, so the cost of preparing a call
      // (transforming a password, say) stays out of the latencies.
      const call = callOf(i)
      for (let n = 0; n < MAX_REQUESTS_PER_CONNECTION && performance.now() < end; n++) {
        // The next request waits for this answer, so slower answers also lower the rate: 50
        // connections at 10 ms each cannot pass 5,000 requests a second.
        const t0 = performance.now()
        const a = await send(base, agent, call)
        latencies.push(performance.now() - t0)
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
      }
      // Closes the kept-alive socket, which would otherwise stay open into the next run.
      agent.destroy()
    }),
  )
  // Real elapsed time rather than HTTP_SECONDS, since the last answers come in after the deadline.
  const seconds = (performance.now() - start) / 1000
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
  }
}

/**
 * Picks an actual value, without interpolation: for 200 values p99 is index 198, the second
 * largest, and for 50 values p50 is index 25. The min keeps p = 100 inside the array. Sorting
 * works on a copy, so the caller's order survives.
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * A percentile of no values is NaN and prints as a dash.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-')
const statusText = (m: Map<number, number>) =>
  [...m].map(([status, n]) => `${status}×${n}`).join(' ')

// ---------- accounts ----------

/** Runs `work` for 0..count-1, a few at a time. */
async function inBatches(count: number, width: number, work: (i: number) => Promise<void>) {
  // A batch starts only when the one before has finished: 10 items at width 8 run as 8, then 2. A
  // failure in one batch keeps later batches from starting.
  for (let i = 0; i < count; i += width)
    await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, k) => work(i + k)))
}

/**
 * Three steps in a fixed order: clear the SMS limits, have a code sent, then read it back through
 * the test look-up with the same phone and type.
 */
async function smsCode(base: string, agent: http.Agent, phone: string, type: number) {
  // Done before every code because the set-up asks for hundreds of them from one address.
  await send(base, agent, { method: 'POST', path: '/__standin/clear-sms-limits' })
  const sent = await send(base, agent, {
    method: 'POST',
    path: '/vemra/user/sendPhoneCode',
    body: { phone, type, userType: 1 },
  })
  if (sent.status !== 200) throw new Error(`sendPhoneCode ${phone}: ${sent.message}`)
  const q = new URLSearchParams({ phone, type: String(type) })
  return String((await send(base, agent, { method: 'GET', path: `/__standin/sms-code?${q}` })).data)
}

/** Doctors registered with a password, one per login connection. */
async function registerWithPassword(base: string, agent: http.Agent, count: number) {
  const phones: string[] = []
  await inBatches(count, 8, async (i) => {
    // Padding gives every index an 11-digit number. The prefix differs from the one in
    // chatAccounts, so the two groups never share an account.
    const phone = `1770${String(i).padStart(7, '0')}`
    const code = await smsCode(base, agent, phone, 1)
    const r = await send(base, agent, {
      method: 'POST',
      path: '/vemra/user/phoneRegister',
      body: { phone, password: transformedOf('bench-pass'), code, userType: 1 },
    })
    if (r.status !== 200) throw new Error(`phoneRegister: ${r.message}`)
    // Stored by index, not pushed, because the calls of a batch finish in any order and login
    // connection i later uses phones[i].
    phones[i] = phone
  })
  return phones
}

/**
 * `userID` is "user" followed by the numeric account id; longConversation strips the prefix to get
 * the number back.
 */
interface ChatAccount {
  userID: string
  userSig: string
}

/** Doctors registered by code login, with their chat signatures. */
async function chatAccounts(base: string, agent: http.Agent, count: number, from = 0) {
  const accounts: ChatAccount[] = []
  await inBatches(count, 16, async (i) => {
    // `from` shifts the block of numbers, so separate calls can create separate accounts.
    const phone = `1780${String(from + i).padStart(7, '0')}`
    const code = await smsCode(base, agent, phone, 5)
    // No registration comes first: autoRegister lets this login create the account.
    const login = await send(base, agent, {
      method: 'POST',
      path: '/vemra/user/loginByPhoneCode',
      body: { phone, code, userType: 1, autoRegister: 1, tenantId: '-1' },
    })
    const { id, jwtToken } = login.data as { id: number; jwtToken: string }
    const sig = await send(base, agent, {
      method: 'GET',
      path: `/clinic/tencentRtc/generateUserSig/user${id}`,
      token: jwtToken,
    })
    accounts[i] = { userID: `user${id}`, userSig: String(sig.data) }
  })
  return accounts
}

// ---------- relay ----------

/** One relay session speaking the wire protocol: requests answered by id, pushes to a listener. */
class Session {
  private nextId = 1
  /**
   * Requests awaiting a reply, by id. Replies may come in any order, and each one removes its
   * entry.
   */
  private waiting = new Map<number, (r: { ok: boolean; data: unknown; message: string }) => void>()
  onPush: (ev: string, data: unknown) => void = () => undefined

  /**
   * Private so that a session comes only from open(), once the socket is open; ws throws when
   * asked to send while still connecting.
   */
  private constructor(private ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const f = decodeFrame(raw.toString())
      if (f.kind === 'reply') {
        // A reply whose id is not waiting is ignored.
        this.waiting.get(f.id)?.({ ok: f.ok, data: f.data, message: f.message })
        this.waiting.delete(f.id)
      } else if (f.kind === 'push') this.onPush(f.ev, f.data)
    })
  }

  static open(base: string): Promise<Session> {
    const ws = new WebSocket(relayUrlOf(base))
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Session(ws)))
      ws.once('error', reject)
    })
  }

  /**
   * Resolves for a refusal too, with `ok` false, so the caller must check it. Registering the
   * resolver after sending is fine: the reply can only be handled in a later turn of the event
   * loop.
   */
  request(op: string, args: Record<string, unknown>) {
    const id = this.nextId++
    this.ws.send(encodeRequest(id, op, args))
    return new Promise<{ ok: boolean; data: unknown; message: string }>((resolve) =>
      this.waiting.set(id, resolve),
    )
  }

  text(to: string, text: string) {
    return this.request('sendMessage', {
      message: { to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text } },
    })
  }

  close() {
    this.ws.close()
  }
}

async function loggedInSession(base: string, appId: unknown, a: ChatAccount) {
  const s = await Session.open(base)
  const r = await s.request('login', { userID: a.userID, userSig: a.userSig, SDKAppID: appId })
  if (!r.ok) throw new Error(`relay login ${a.userID}: ${r.message}`)
  return s
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

/** Pairs of clients write to each other at a steady pace; each message is timed to its arrival. */
async function relayFanOut(base: string, appId: unknown, accounts: ChatAccount[]) {
  // Everyone is logged in before the first message goes out, and sessions[i] belongs to
  // accounts[i].
  const sessions: Session[] = []
  await inBatches(accounts.length, 50, async (i) => {
    sessions[i] = await loggedInSession(base, appId, accounts[i])
  })
  // Send times by message text. Every text is unique, and sender and receiver share this process's
  // clock, so a receiving session can time what another one sent.
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  let refused = 0
  for (const s of sessions)
    s.onPush = (ev, data) => {
      if (ev !== PUSH.MESSAGE || !Array.isArray(data)) return
      for (const m of data as Array<{ payload?: { text?: string } } | null>) {
        // Only texts recorded in sentAt count; each match adds one latency, and their number is
        // the delivered figure.
        const t0 = sentAt.get(m?.payload?.text ?? '')
        if (t0 !== undefined) latencies.push(performance.now() - t0)
      }
    }
  await Promise.all(
    sessions.map(async (s, i) => {
      // Flipping the lowest bit pairs neighbours: 6 writes to 7 and 7 to 6. With an odd count the
      // last client has no peer and sends nothing.
      const peer = accounts[i ^ 1]
      if (!peer) return
      // Spreads the starts over one gap, so the clients do not all send at the same instant.
      await sleep(Math.random() * MESSAGE_GAP_MS)
      for (let n = 0; n < MESSAGES_PER_CLIENT; n++) {
        const text = `bench ${i} ${n}`
        sentAt.set(text, performance.now())
        // Not awaited, so a slow relay does not slow the senders; the delay shows in the latencies
        // instead. A refused message still counts as sent.
        void s.text(peer.userID, text).then((r) => {
          if (!r.ok) refused++
        })
        await sleep(MESSAGE_GAP_MS)
      }
    }),
  )
  // Whatever arrives after this wait counts as undelivered.
  await sleep(2000) // the last arrivals
  for (const s of sessions) s.close()
  return { sent: sentAt.size, delivered: latencies.length, refused, latencies }
}

/** Round trips of single messages, one after another. */
async function timedSends(s: Session, to: string, count: number, label: string) {
  const times: number[] = []
  for (let n = 0; n < count; n++) {
    // Timed to the relay's reply to the sender, unlike relayFanOut, which times arrival at the
    // peer.
    const t0 = performance.now()
    const r = await s.text(to, `${label} ${n}`)
    if (!r.ok) throw new Error(`sendMessage: ${r.message}`)
    times.push(performance.now() - t0)
  }
  return times
}

/**
 * One conversation grown to 20,000 messages; a message's cost timed over the socket at its start
 * and at its end. The relay limits how fast one socket may send, so the messages in between are
 * written through the test switch that posts on a user's behalf.
 */
async function longConversation(
  base: string,
  agent: http.Agent,
  appId: unknown,
  pair: ChatAccount[],
) {
  // Only the first account connects; the second is just the recipient.
  const a = await loggedInSession(base, appId, pair[0])
  const first = await timedSends(a, pair[1].userID, SAMPLE, 'first')
  const ids = pair.map((p) => Number(p.userID.replace(/^user/, '')))
  const fill = LONG_CONVERSATION - 2 * SAMPLE
  const started = performance.now()
  let refused = 0
  // Parity alternates the direction: even n goes from the first account to the second, odd n back.
  await inBatches(fill, 16, async (n) => {
    const r = await send(base, agent, {
      method: 'POST',
      path: '/__standin/chat/send',
      body: { from: ids[n % 2], to: ids[(n + 1) % 2], text: `fill ${n}` },
    })
    // Counted rather than thrown, then taken off the total, so `reached` is the length the
    // conversation really got to.
    if (r.status !== 200) refused++
  })
  const fillSeconds = (performance.now() - started) / 1000
  const last = await timedSends(a, pair[1].userID, SAMPLE, 'last')
  a.close()
  return { first, last, reached: LONG_CONVERSATION - refused, fillSeconds, fill, refused }
}

// ---------- run ----------

const { base, proc } = await startServer()
/**
 * Carries everything outside the load runs. Its 16 sockets match the widest HTTP batch.
 */
const setup = new http.Agent({ keepAlive: true, maxSockets: 16 })
// The finally block stops the server process even when a run throws.
try {
  console.log(`stand-in at ${base} (own process), ${HTTP_SECONDS} s per HTTP run\n`)
  const doctor = await send(base, setup, {
    method: 'POST',
    path: '/vemra/user/login',
    body: { username: '13800000001', password: transformedOf('muhe1234'), userType: 1 },
  })
  const token = (doctor.data as { jwtToken: string }).jwtToken
  // As many as the largest login run has connections; fewer would leave some without a username.
  const phones = await registerWithPassword(base, setup, 200)

  console.log('HTTP                                     req/s      p50        p99   answers')
  const row = (name: string, r: LoadResult) =>
    console.log(
      `${name.padEnd(38)} ${r.perSecond.toFixed(0).padStart(7)} ${ms(r.p50).padStart(10)} ${ms(r.p99).padStart(10)}   ${statusText(r.statuses)}`,
    )
  for (const conns of [50, 200]) {
    row(
      `GET getAuditorUser, ${conns} connections`,
      await httpLoad(base, conns, () => ({
        method: 'GET',
        path: '/vemra/user/getAuditorUser',
        token,
      })),
    )
  }
  // Each connection logs in to its own account from its own address, so limits per account or per
  // address are spread out.
  for (const conns of [50, 200]) {
    row(
      `login, ${conns} connections`,
      await httpLoad(
        base,
        conns,
        (i) => ({
          method: 'POST',
          path: '/vemra/user/login',
          body: { username: phones[i], password: transformedOf('bench-pass'), userType: 1 },
        }),
        sourceOf,
      ),
    )
  }
  // Guessing from one address (not the one that sets up the rest): limited after a few tries,
  // answered without hashing.
  row(
    'wrong passwords, 200 conn., 1 address',
    await httpLoad(
      base,
      200,
      (i) => ({
        method: 'POST',
        path: '/vemra/user/login',
        body: { username: phones[i], password: transformedOf('guess'), userType: 1 },
      }),
      () => '127.0.9.9',
    ),
  )

  const appId = (
    await send(base, setup, { method: 'GET', path: '/clinic/tencentRtc/getSdkAppId', token })
  ).data
  // The two extra accounts take no part in the fan-out, so the long conversation starts with no
  // messages from it.
  const accounts = await chatAccounts(base, setup, RELAY_CLIENTS + 2)
  const fan = await relayFanOut(base, appId, accounts.slice(0, RELAY_CLIENTS))
  console.log(
    `\nrelay, ${RELAY_CLIENTS} clients, ${MESSAGES_PER_CLIENT} messages each, one every ${MESSAGE_GAP_MS} ms:` +
      ` delivered/sent ${fan.delivered}/${fan.sent}` +
      (fan.refused ? ` (${fan.refused} refused)` : '') +
      `, p50 ${ms(percentile(fan.latencies, 50))}, p99 ${ms(percentile(fan.latencies, 99))}`,
  )

  const long = await longConversation(base, setup, appId, accounts.slice(RELAY_CLIENTS))
  const median = (v: number[]) => percentile(v, 50)
  console.log(`\none conversation, one message's round trip (median of ${SAMPLE}):`)
  console.log(`  messages 1–${SAMPLE}:`.padEnd(28) + ms(median(long.first)))
  // With nothing refused this reads 19,951–20,000; ten refusals would make it 19,941–19,990.
  console.log(
    `  messages ${(long.reached - SAMPLE + 1).toLocaleString('en')}–${long.reached.toLocaleString('en')}:`.padEnd(
      28,
    ) + ms(median(long.last)),
  )
  console.log(
    `  (${long.fill.toLocaleString('en')} messages between them written at ${(long.fill / long.fillSeconds).toFixed(0)}/s` +
      (long.refused ? `, ${long.refused} refused` : '') +
      ')',
  )
} finally {
  setup.destroy()
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => proc.once('exit', r))
  proc.kill('SIGTERM')
  await exited
}
