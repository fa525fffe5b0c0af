// @vitest-environment node
// The demo peers of `npm start`, over the real relay.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { demoPeersWanted, startDemoPeers, type DemoPeers } from './demo.ts'
import { loggedIn, recorder, startRig, type Rig } from './relay/testkit.ts'
import { transformedOf } from './accounts/passwords.ts'
import { relayOf } from './relay/index.ts'
import { ChatClient } from '../src/platform/chat/client.ts'
import type { WebSocketCtor } from '../src/platform/chat/socket.ts'
import {
  CHAT_MODULES,
  SIGNALING_EVENT,
  TIM_EVENT,
  type ChatMessage,
  type SignalingInfo,
} from '../src/platform/chat/types.ts'

describe('the setting', () => {
  // Each row is setting, test mode, expected result. A known word wins whatever the mode, and an
  // unset or empty setting falls through to the opposite of test mode. 'TRUE' is lowercased before
  // it is looked up, so it counts as on.
  it.each([
    [undefined, false, true],
    [undefined, true, false],
    ['', false, true],
    ['1', true, true],
    ['on', true, true],
    ['TRUE', false, true],
    ['0', false, false],
    ['off', false, false],
    ['false', true, false],
  ])('STANDIN_DEMO_PEERS=%s in test mode %s: %s', (setting, testMode, on) => {
    expect(demoPeersWanted(setting, testMode)).toBe(on)
  })

  it('refuses a value it does not know', () => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern holds the
    // message to naming the setting, which index.ts prints before it exits with code 2.
    expect(() => demoPeersWanted('sometimes', false)).toThrow(/STANDIN_DEMO_PEERS/)
  })
})

/** Waits for the next message from `from`, by the client's own events. */
function nextMessageFrom(c: ChatClient, from: string, ms = 5000): Promise<ChatMessage> {
  // Listening starts when this is called, so call it before sending the text that provokes the
  // answer; a message that came earlier is not seen. The listener stays on the client, but once
  // the promise has settled, later calls to resolve do nothing.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no message from ${from} in ${ms} ms`)), ms)
    c.on(TIM_EVENT.MESSAGE_RECEIVED, (e) => {
      // One event carries a list of messages. A list with nothing from the wanted sender leaves
      // the timer running and the wait open.
      const m = (e.data as ChatMessage[]).find((x) => x.from === from)
      if (!m) return
      clearTimeout(timer)
      resolve(m)
    })
  })
}

const text = (c: ChatClient, to: string, t: string) =>
  c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text: t } }))

describe('demo peers in the stand-in', () => {
  let rig: Rig
  let demo: DemoPeers
  // Each test puts its logged-in clients here, so they are logged out even when an assertion fails
  // halfway.
  const clients: ChatClient[] = []

  beforeAll(async () => {
    rig = await startRig()
    // No accounts or devices are given, so the defaults come online: user101, user102 and the
    // device user201, which starts ringing at once. The short delays keep the tests quick, and
    // some bounds below are derived from them.
    demo = await startDemoPeers(rig.ctx, rig.base, {
      replyDelayMs: 50,
      acceptDelayMs: 100,
      addressDelayMs: 50,
      reinviteMs: 50,
    })
  })
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the clients over, so the next test does not
    // log out the same ones again.
    await Promise.all(clients.splice(0).map((c) => c.logout()))
  })
  afterAll(async () => {
    // The peers are clients of the rig's relay, so they and their pending timers go before the
    // server does.
    await demo.close()
    await rig.close()
  })

  it.each(['user101', 'user102'])("%s answers a doctor's text with a short reply", async (p) => {
    const doctor = await loggedIn(rig, 1)
    clients.push(doctor)
    const reply = nextMessageFrom(doctor, p)
    await text(doctor, p, '您好，今天感觉怎么样？')
    const m = await reply
    expect(m).toMatchObject({ type: 'TIMTextElem', conversationID: 'C2C' + p, flow: 'in' })
    expect(String(m.payload.text).length).toBeGreaterThan(0)
  })

  it('一号药柜 calls the pharmacist until he answers, and calls again a while after', async () => {
    const relay = relayOf(rig.ctx)
    // Read from the relay itself, because the pharmacist is not logged in yet and no client could
    // report the call.
    const ringing = () => relay.invitations.pendingFor('user3')
    const wait = async (check: () => boolean) => {
      // Polls every 10 ms, up to 500 times, so about five seconds at most; the expect after the
      // loop turns a timeout into a failure.
      for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
      expect(check()).toBe(true)
    }
    await wait(() => ringing().length === 1)
    const first = ringing()[0]
    expect(first.inviter).toBe('user201')
    expect(JSON.parse(first.data)).toMatchObject({ deviceName: '一号药柜', roomId: first.roomId })
    const pharmacist = await loggedIn(rig, 3)
    clients.push(pharmacist)
    // A rejection makes the device set its 50 ms timer and then ring with a new invitation. The
    // ring itself lasts 3600 s, so the second call cannot come from a timeout.
    await pharmacist.reject({ inviteID: first.inviteID, data: '{}' })
    // Comparing ids matters: the old invitation still pending would also give a length of 1.
    await wait(() => ringing().length === 1 && ringing()[0].inviteID !== first.inviteID)
  })

  it('takes a call invitation after the delay', async () => {
    const doctor = await loggedIn(rig, 1)
    clients.push(doctor)
    const events = recorder(doctor, [SIGNALING_EVENT.INVITEE_ACCEPTED])
    const started = Date.now()
    const { data } = await doctor.invite({
      userID: 'user101',
      data: JSON.stringify({ type: 8, roomId: 'trtc20250303090507000000001' }),
      timeout: 30,
    })
    const accepted = await events.next<SignalingInfo>(SIGNALING_EVENT.INVITEE_ACCEPTED)
    expect(accepted.data).toMatchObject({ inviteID: data.inviteID, invitee: 'user101' })
    // The accept delay is 100 ms; the bound of 90 leaves a little room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90)
  })

  it('confirms the delivery address a doctor asks for: the card changes', async () => {
    const doctor = await loggedIn(rig, 1)
    clients.push(doctor)
    const events = recorder(doctor, [TIM_EVENT.MESSAGE_MODIFIED])
    const res = await fetch(rig.base + '/clinic/doctorClinicPrescription/askUserAddressInfo', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + rig.ctx.issueToken(1),
      },
      body: JSON.stringify({ doctorUserId: 1, userId: 101, clinicId: 7001 }),
    })
    // This is the status inside the JSON body, not the HTTP status.
    expect(((await res.json()) as { status: number }).status).toBe(200)
    const changed = await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_MODIFIED)
    // Name and phone must come from the patient's user record: the peer's fallback phone is
    // 13900000000, which would not match.
    expect(JSON.parse(String(changed.data[0].payload.data))).toMatchObject({
      action: 'req_address',
      msgStatus: 1,
      receiver: '张三',
      phone: '13900000101',
    })
  })

  it('leaves what is not a doctor’s text unanswered', async () => {
    const doctor = await loggedIn(rig, 1)
    const pharmacist = await loggedIn(rig, 3)
    clients.push(doctor, pharmacist)
    // A peer replies to whoever wrote to it, so a wrong reply to the pharmacist would arrive at
    // this client.
    const heard = recorder(pharmacist, [TIM_EVENT.MESSAGE_RECEIVED])
    // The patient's messages since the test began (older history may fill the newest page).
    const since = Math.floor(Date.now() / 1000)
    // Message times are compared in whole seconds, so a reply from an earlier test in the same
    // second may be counted too. That is why the check is before + 1 and not 1.
    const fromPatient = async () =>
      (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data.messageList.filter(
        (m) => m.from === 'user101' && m.time >= since,
      ).length
    const before = await fromPatient()
    await text(pharmacist, 'user101', '请问需要什么药？')
    // The sender is a doctor this time, so it is the message type alone that must keep the peer
    // quiet.
    const card = doctor.createCustomMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { data: JSON.stringify({ action: 'inquiry_card' }), description: '', extension: '' },
    })
    await doctor.sendMessage(card)
    // Then a doctor's text: its reply is the only one that comes.
    const reply = nextMessageFrom(doctor, 'user101')
    await text(doctor, 'user101', '按时吃药')
    await reply
    // Four times the 50 ms reply delay, so that a stray reply has time to show up before the
    // counts are taken.
    await new Promise((r) => setTimeout(r, 200))
    expect(heard.count(TIM_EVENT.MESSAGE_RECEIVED)).toBe(0)
    expect(await fromPatient()).toBe(before + 1)
  })
})

describe('npm start', () => {
  let proc: ChildProcess | null = null
  // A fresh empty folder passed as STANDIN_DIST, so the run does not use whatever build is lying
  // in the project.
  const dist = mkdtempSync(path.join(tmpdir(), 'demo-dist-'))
  afterAll(() => {
    proc?.kill()
    rmSync(dist, { recursive: true, force: true })
  })

  it("starts the peers by default: a doctor's text to patient 101 gets a reply", async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STANDIN_DIST: dist,
    }
    // Both may be inherited from the shell running the tests. Either could change the default
    // under test: test mode "1" with no peer setting would turn the peers off.
    delete env.STANDIN_TEST_MODE
    delete env.STANDIN_DEMO_PEERS
    // The script path is relative, so the tests must run from the project root.
    proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no start: ' + out)), 20_000)
      const read = (d: Buffer) => {
        // Output arrives in chunks that may split a line, so the pattern is tried on everything
        // gathered so far. With PORT 0 the real port is known from this text alone.
        out += d.toString()
        const m = /ready at (http:\/\/[\d.]+:\d+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      }
      proc!.stdout!.on('data', read)
      proc!.stderr!.on('data', read)
      proc!.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    // The server logs the peers before its ready line, so this text is already gathered when the
    // promise resolves.
    expect(out).toMatch(/demo peers online: user101, user102/)
    expect(out).not.toContain('(test mode)')

    // The doctor signs in as the app does: password login, then his own chat signature.
    const login = await fetch(base + '/vemra/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: '13800000001',
        password: transformedOf('muhe1234'),
        userType: 1,
      }),
    }).then((r) => r.json() as Promise<{ status: number; data: { jwtToken: string } }>)
    expect(login.status).toBe(200)
    const auth = { Authorization: 'Bearer ' + login.data.jwtToken }
    const get = (p: string) =>
      fetch(base + p, { headers: auth }).then((r) => r.json() as Promise<{ data: unknown }>)
    const appId = Number((await get('/clinic/tencentRtc/getSdkAppId')).data)
    const sig = String((await get('/clinic/tencentRtc/generateUserSig/user1')).data)

    const doctor = new ChatClient({
      SDKAppID: appId,
      modules: [CHAT_MODULES.SIGNALING, CHAT_MODULES.GROUP],
      url: base,
      WebSocket: WebSocket as unknown as WebSocketCtor,
    })
    doctor.setLogLevel(4)
    await doctor.login({ userID: 'user1', userSig: sig })
    try {
      // The spawned server uses the default reply delay of 1200 ms, hence the longer limit of 8
      // seconds.
      const reply = nextMessageFrom(doctor, 'user101', 8000)
      await text(doctor, 'user101', '张三您好，药吃了吗？')
      expect((await reply).type).toBe('TIMTextElem')
    } finally {
      await doctor.logout()
    }
  })
})
