// @vitest-environment node
// Login tokens and chat signatures end; the table of tokens stays as small as its live logins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listen, callStandin, type Listening } from '../testkit.ts'
import { relayOf } from '../relay/index.ts'
import { fetchSig, newClient, type Rig } from '../relay/testkit.ts'
import { ERR } from '../../src/platform/chat/protocol.ts'
import { transformedOf } from './passwords.ts'
import { MAX_TOKENS_PER_USER, TokenTable, tokenTtlSetting } from './tokens.ts'

/**
 * Checks over live HTTP and relay connections that login tokens and chat signatures stop working,
 * then tests `TokenTable` and `tokenTtlSetting` directly. The first group shares one server,
 * started with a lifetime of 600 ms, so its tests wait in real time. The table tests need no
 * server, and the sweep test replaces the clock to pass the lifetime without waiting.
 */
const LIFETIME_MS = 600
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('with a short lifetime', () => {
  let s: Listening
  let rig: Rig
  beforeAll(async () => {
    s = await listen({ logLevel: 'silent', tokenTtlMs: LIFETIME_MS })
    rig = { ...s, relay: relayOf(s.ctx), close: () => s.app.close() }
  })
  afterAll(() => s.app.close())

  it('a login token ends after it', async () => {
    const login = await callStandin(s, 'POST', '/vemra/user/login', {
      body: { username: '13800000001', password: transformedOf('muhe1234'), userType: 1 },
    })
    const ask = () =>
      callStandin(s, 'GET', '/vemra/user/getAuditorUser', { token: login.data.jwtToken })
    expect((await ask()).status).toBe(200)
    await sleep(LIFETIME_MS + 100)
    expect(await ask()).toMatchObject({ status: 4002, data: null })
  })

  it('a chat signature logs in until it ends, and neither after nor with its end moved', async () => {
    const sig = String((await fetchSig(rig, 1)).data)
    // This login shows the signature is good, so the later refusals must come from the changed or
    // passed end.
    const first = newClient(rig)
    await first.login({ userID: 'user1', userSig: sig })
    await first.logout()

    const [end, mac] = sig.split('.')
    // The signature is `end.mac`, with the end in epoch milliseconds. Adding an hour while keeping
    // the old mac must fail, which holds only if the mac covers the end.
    const moved = `${Number(end) + 3600_000}.${mac}`
    const forged = newClient(rig)
    await expect(forged.login({ userID: 'user1', userSig: moved })).rejects.toMatchObject({
      code: ERR.BAD_SIGNATURE,
    })

    await sleep(Number(end) - Date.now() + 50)
    const late = newClient(rig)
    await expect(late.login({ userID: 'user1', userSig: sig })).rejects.toMatchObject({
      code: ERR.BAD_SIGNATURE,
    })
  })
})

describe('the token table', () => {
  it('keeps at most a few tokens per user, dropping the oldest', () => {
    const table = new TokenTable(60_000)
    // Of 25 tokens the last 10 stay: indexes 0 to 14 are dropped as newer ones arrive.
    const tokens = Array.from({ length: 25 }, () => table.issue(1))
    expect(table.size).toBe(MAX_TOKENS_PER_USER)
    expect(table.userIdOf(tokens[0])).toBeNull()
    expect(table.userIdOf(tokens.at(-1)!)).toBe(1)
  })

  it('forgets ended tokens of users who never come back', () => {
    let now = 0
    const table = new TokenTable(1000, () => now)
    for (let u = 0; u < 5000; u++) table.issue(u)
    expect(table.size).toBe(5000)
    now = 2000
    // At 2000 the 5000 tokens, which ended at 1000, are still held. The 1000th login here triggers
    // the sweep, leaving only this user's 10.
    for (let i = 0; i < 1000; i++) table.issue(10_000)
    expect(table.size).toBe(MAX_TOKENS_PER_USER)
  })

  it('ends the other tokens of one user only', () => {
    const table = new TokenTable(60_000)
    const [a, b, other] = [table.issue(1), table.issue(1), table.issue(2)]
    table.revokeOthers(1, a)
    expect([table.userIdOf(a), table.userIdOf(b), table.userIdOf(other)]).toEqual([1, null, 2])
  })

  it.each([
    [undefined, 7 * 24 * 3600_000],
    ['', 7 * 24 * 3600_000],
    ['1', 3600_000],
    ['0.5', 1800_000],
  ])('reads the lifetime setting %j', (text, ms) => {
    expect(tokenTtlSetting(text)).toBe(ms)
  })

  // 'week' becomes NaN and 'Infinity' is not finite; '0' and '-1' fail the positive check.
  it.each(['0', '-1', 'week', 'Infinity'])('refuses the lifetime setting %j', (text) => {
    expect(() => tokenTtlSetting(text)).toThrow('STANDIN_TOKEN_TTL_HOURS')
  })
})
