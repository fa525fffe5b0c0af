import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { openHarness } from './harness.ts'
import { staysAbsent, videoPlays } from './screen.ts'
import { transformedOf } from '../server/accounts/passwords.ts'
import { DEMO_PASSWORD } from '../server/routes/account.ts'
import { ScriptedPeer } from '../server/relay/peers.ts'
import { SIGNALING_EVENT } from '../src/platform/chat/types.ts'

interface Creds {
  roomId: string
  userId: string
  sdkAppId: number
  userSig: string
}

/** Logs in over the back end as the app does and fetches the chat app id and signature. */
async function credentials(
  request: APIRequestContext,
  phone: string,
  userType: number,
  roomId: string,
): Promise<Creds> {
  const login = await (
    await request.post('/vemra/user/login', {
      data: { username: phone, password: transformedOf(DEMO_PASSWORD), userType },
    })
  ).json()
  // The outcome is in the body's own `status`, which is checked apart from the HTTP status.
  expect(login.status).toBe(200)
  const headers = { Authorization: `Bearer ${login.data.jwtToken}` }
  // The chat account is derived from the numeric id: id 1 becomes `user1`, the name the event
  // checks below expect.
  const userId = `user${login.data.id}`
  const appId = await (await request.get('/clinic/tencentRtc/getSdkAppId', { headers })).json()
  const sig = await (
    await request.get(`/clinic/tencentRtc/generateUserSig/${userId}`, { headers })
  ).json()
  expect(sig.status).toBe(200)
  return { roomId, userId, sdkAppId: appId.data, userSig: sig.data }
}

/**
 * A call from `from` that `to` takes, over the chat: the accepted invitation opens the room to the two
 * of them. The chat sessions stay until `close`; the call views log in to the room on their own.
 */
async function acceptedCall(baseURL: string, from: Creds, to: Creds) {
  const connect = (c: Creds) =>
    ScriptedPeer.connect({ url: baseURL, account: c.userId, userSig: c.userSig, appId: c.sdkAppId })
  const [caller, callee] = await Promise.all([connect(from), connect(to)])
  // The answer is set before the invitation goes out, so the callee is ready when it arrives.
  callee.answerWith({ kind: 'accept' })
  await caller.invite(to.userId, { type: 8, roomId: from.roomId })
  // Returning before the acceptance would let a view try the room while it is not yet open to it.
  await caller.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
  return {
    caller,
    callee,
    close: async () => {
      await caller.close()
      await callee.close()
    },
  }
}

type Harness = {
  enter(c: Creds, video?: boolean): Promise<void>
  exit(): Promise<void>
  events: Array<{ name: string; args: unknown[] }>
}

async function openCallView(page: Page, baseURL: string): Promise<void> {
  await openHarness(page, {
    name: 'rtc',
    entry: 'e2e/harness/rtc.vue',
    baseURL,
    global: 'rtcHarness',
  })
}

/**
 * Code run by `evaluate` cannot see this file's variables and takes a single argument, so both
 * values travel as one tuple.
 */
const enter = (page: Page, creds: Creds, video = true) =>
  page.evaluate(
    ([c, v]) =>
      (window as unknown as { rtcHarness: Harness }).rtcHarness.enter(c as Creds, v as boolean),
    [creds, video] as const,
  )

/**
 * Gives one argument list per recorded call: `[['user2']]` means the callback ran once, with one
 * argument. Comparing the whole list therefore also catches repeated events.
 */
const events = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window as unknown as { rtcHarness: Harness }).rtcHarness.events
        .filter((e) => e.name === n)
        .map((e) => e.args),
    name,
  )

/** The remote view's video is playing pictures. */
const remoteVideoPlays = (page: Page) => videoPlays(page.locator('#remote'))

// Harness pages are fulfilled by the test runner, so Chromium checks their socket to the loopback relay.
const PERMISSIONS = ['camera', 'microphone', 'local-network-access']
// This covers only the built-in `page` fixture's context; contexts opened with
// `browser.newContext` below are given the permissions by hand.
test.use({ permissions: PERMISSIONS })

test.describe('calls over WebRTC in Chromium', () => {
  // Other specs of this worker may have changed the demo accounts (a password, a phone).
  test.beforeEach(({ standin }) => void standin)

  test('two call views in one room each see the other’s video playing', async ({
    browser,
    baseURL,
    request,
  }) => {
    // The time gives each run a new room id, so nothing left from an earlier run's room is met
    // again.
    const roomId = `trtc${Date.now()}000001`
    const [a, b] = await Promise.all([
      credentials(request, '13800000001', 1, roomId),
      credentials(request, '13800000002', 1, roomId),
    ])
    // Separate contexts keep the two accounts' storage apart, as on two devices.
    const ctxA = await browser.newContext({ permissions: PERMISSIONS, baseURL })
    const ctxB = await browser.newContext({ permissions: PERMISSIONS, baseURL })
    const pageA = await ctxA.newPage()
    const pageB = await ctxB.newPage()
    const chat = await acceptedCall(baseURL, a, b)
    try {
      await Promise.all([openCallView(pageA, baseURL), openCallView(pageB, baseURL)])
      await enter(pageA, a)
      await expect.poll(() => events(pageA, 'onEnterRoom')).toEqual([[expect.any(Number)]])
      // The sign of the result tells the outcome: positive for an entry, negative for the refusals
      // in the tests below.
      expect(((await events(pageA, 'onEnterRoom'))[0][0] as number) > 0).toBe(true)
      // `b` enters only after `a` is confirmed inside, so `a` is sure to be there to hear of the
      // arrival.
      await enter(pageB, b)

      await expect.poll(() => events(pageA, 'onRemoteUserEnterRoom')).toEqual([['user2']])
      await expect.poll(() => events(pageB, 'onRemoteUserEnterRoom')).toEqual([['user1']])
      try {
        await Promise.all([remoteVideoPlays(pageA), remoteVideoPlays(pageB)])
      } catch (e) {
        // The state is printed here because the `finally` below closes the pages, and then it
        // could no longer be read.
        const state = (p: Page) =>
          p.evaluate(() =>
            (window as unknown as { rtcHarness: { state(): unknown } }).rtcHarness.state(),
          )
        console.log(
          'A',
          JSON.stringify(await state(pageA)),
          'B',
          JSON.stringify(await state(pageB)),
        )
        throw e
      }
      // The videos already play, so the event is read without polling; other availability events
      // may stand beside it.
      expect(await events(pageA, 'onUserVideoAvailable')).toContainEqual(['user2', true])
      expect(await events(pageB, 'onUserVideoAvailable')).toContainEqual(['user1', true])
      // Switching the camera keeps the picture going on the other side, without a new negotiation.
      await pageB.evaluate(() =>
        (
          window as unknown as { rtcHarness: { switchCamera(): Promise<void> } }
        ).rtcHarness.switchCamera(),
      )
      await expect(pageB.locator('#local video')).toHaveCSS('transform', 'none')
      // The helper takes a new starting time and waits for playback to pass it, so this proves
      // movement after the switch, not before.
      await remoteVideoPlays(pageA)

      // Remote sound arrives too.
      expect(await events(pageA, 'onUserAudioAvailable')).toContainEqual(['user2', true])
      expect(await events(pageB, 'onUserAudioAvailable')).toContainEqual(['user1', true])

      await pageB.evaluate(() => (window as unknown as { rtcHarness: Harness }).rtcHarness.exit())
      // The second value is the leave reason, 0 for a peer that left on its own call to `exit`.
      await expect.poll(() => events(pageA, 'onRemoteUserLeaveRoom')).toEqual([['user2', 0]])
      expect(await events(pageB, 'onExitRoom')).toEqual([[0]])
      await expect(pageA.locator('#remote video')).toHaveCount(0)
    } finally {
      await ctxA.close()
      await ctxB.close()
      await chat.close()
    }
  })

  test('a third account is refused at the door and the two of the call never see it', async ({
    browser,
    baseURL,
    request,
  }) => {
    const roomId = `trtc${Date.now()}000002`
    // The third account gets a valid signature and the same room id, so the only thing that bars
    // it is not being part of the call.
    const [a, b, c] = await Promise.all([
      credentials(request, '13800000001', 1, roomId),
      credentials(request, '13800000002', 1, roomId),
      credentials(request, '13800000003', 2, roomId),
    ])
    // Each account needs its own context, created here with the permissions that `test.use` does
    // not pass on.
    const contexts = await Promise.all(
      [0, 1, 2].map(() => browser.newContext({ permissions: PERMISSIONS, baseURL })),
    )
    const [pageA, pageB, pageC] = await Promise.all(contexts.map((x) => x.newPage()))
    const chat = await acceptedCall(baseURL, a, b)
    try {
      await Promise.all([pageA, pageB, pageC].map((p) => openCallView(p, baseURL)))
      await enter(pageA, a, false)
      await enter(pageB, b, false)
      // Both members are in before the third tries, so a wrong announcement would have somebody to
      // reach.
      await expect.poll(() => events(pageA, 'onRemoteUserEnterRoom')).toEqual([['user2']])
      await enter(pageC, c, false)
      // Exactly one enter result, and a negative one: the refusal comes through the same callback
      // as a success.
      await expect.poll(() => events(pageC, 'onEnterRoom')).toEqual([[-100]])
      // The relay said why: the room is not his.
      expect(await events(pageC, 'onError')).toEqual([[-100, '无权进入该房间']])
      // Nothing later on the screen would tell of a late announcement: watch that none comes.
      await Promise.all(
        [pageA, pageB].map((p) => staysAbsent(p.locator('[data-entered="user3"]'), 500)),
      )
      // Both the announced events and the client's own list of remote users are checked, so a
      // stranger linked without an event would show too.
      for (const p of [pageA, pageB]) {
        expect((await events(p, 'onRemoteUserEnterRoom')).flat()).not.toContain('user3')
        expect(
          await p.evaluate(() =>
            (
              window as unknown as { rtcHarness: { remoteUsers(): string[] } }
            ).rtcHarness.remoteUsers(),
          ),
        ).not.toContain('user3')
      }
    } finally {
      for (const x of contexts) await x.close()
      await chat.close()
    }
  })

  test('a peer without media still enters and leaves the room', async ({
    page,
    baseURL,
    request,
  }) => {
    const roomId = `trtc${Date.now()}000003`
    const doctor = await credentials(request, '13800000001', 1, roomId)
    const colleague = await credentials(request, '13800000002', 1, roomId)
    const chat = await acceptedCall(baseURL, doctor, colleague)
    await openCallView(page, baseURL)
    await enter(page, doctor, false)
    // The callee's chat session joins the room itself, as `user2`, with no call view and so no
    // camera or microphone.
    const peer = chat.callee
    try {
      // Joining answers with those already present, here just the doctor's view.
      expect(await peer.joinRoom(roomId)).toEqual(['user1'])
      await expect.poll(() => events(page, 'onRemoteUserEnterRoom')).toEqual([['user2']])
      await peer.leaveRoom(roomId)
      await expect.poll(() => events(page, 'onRemoteUserLeaveRoom')).toEqual([['user2', 0]])
      // Entering and leaving are reported without any video event, since this peer never sent a
      // track.
      expect(await events(page, 'onUserVideoAvailable')).toEqual([])
    } finally {
      await chat.close()
    }
  })

  test('the call client links only to its call’s peer, whoever else the relay announces or signals', async ({
    page,
    baseURL,
  }) => {
    // Here the harness plays the relay: `enter` takes the relay's answer, `push` and `signal`
    // deliver what it would send, and `sent` holds the client's own frames.
    type RelayHarness = {
      enter(answer: object): Promise<void>
      push(ev: string, data: object): Promise<void>
      signal(from: string, kind?: string, payload?: object): Promise<void>
      sent: Array<{ op: string; args: { to?: string } }>
      events: Array<{ name: string; args: unknown[] }>
      remoteUsers(): string[]
    }
    await openHarness(page, {
      name: 'rtc-relay',
      entry: 'e2e/harness/rtc-relay.vue',
      baseURL,
      global: 'relayHarness',
    })
    // Gathers the three places where a link to somebody would show: the enter events, the
    // addressees of outgoing signals and the client's remote users.
    const state = () =>
      page.evaluate(() => {
        const h = (window as unknown as { relayHarness: RelayHarness }).relayHarness
        return {
          entered: h.events.filter((e) => e.name === 'onRemoteUserEnterRoom').map((e) => e.args),
          signalledTo: h.sent.filter((f) => f.op === 'room.signal').map((f) => f.args.to),
          remoteUsers: h.remoteUsers(),
        }
      })
    // A relay that names a stranger among those present, then lets him join and send an offer.
    await page.evaluate(async () => {
      // The strangers come by both ways: `user9` is named as present on entry and `user8` joins
      // later. Each then signals, while the call's peer is `user2`.
      const h = (window as unknown as { relayHarness: RelayHarness }).relayHarness
      await h.enter({ roomId: 'r1', users: ['user9'], peer: 'user2' })
      await h.push('room.peerJoined', { roomId: 'r1', userId: 'user8' })
      await h.signal('user9')
      await h.signal('user8', 'candidate', { candidate: '' })
    })
    // A reaction could come late, so absence is watched for 300 ms before the state is read.
    await staysAbsent(page.locator('[data-entered], [data-signal-to]'), 300)
    expect(await state()).toEqual({ entered: [], signalledTo: [], remoteUsers: [] })

    // The call's peer comes: him the client links to, and answers his offer.
    await page.evaluate(async () => {
      const h = (window as unknown as { relayHarness: RelayHarness }).relayHarness
      await h.push('room.peerJoined', { roomId: 'r1', userId: 'user2' })
      await h.signal('user2')
    })
    // The answer to the offer is made asynchronously, so the first outgoing signal is polled for.
    await expect.poll(async () => (await state()).signalledTo.length).toBeGreaterThan(0)
    const after = await state()
    expect(after.entered).toEqual([['user2']])
    expect(after.remoteUsers).toEqual(['user2'])
    // Compared as sets because the number of signals varies with the candidates; what counts is
    // that all of them go to `user2`.
    expect(new Set(after.signalledTo)).toEqual(new Set(['user2']))
  })

  test('a forged signature is refused with a negative enter result', async ({
    page,
    baseURL,
    request,
  }) => {
    const creds = await credentials(request, '13800000001', 1, `trtc${Date.now()}000001`)
    await openCallView(page, baseURL)
    // Only the last two characters change, so account, app id and length stay right and the
    // signature alone is wrong.
    await enter(page, { ...creds, userSig: creds.userSig.slice(0, -2) + 'xx' }, false)
    // The code differs from the -100 given to a valid account that does not belong to the room.
    await expect.poll(() => events(page, 'onEnterRoom')).toEqual([[-2]])
  })
})
